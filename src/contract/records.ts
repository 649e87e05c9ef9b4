/**
 * The records the backend and the realtime server send and the app reads, as types. Their
 * schemas, which decode an answer once where it arrives, are in `schemas.ts`; types alone are
 * here so that a module can name a record without loading the schema library.
 *
 * Fields the app reads are named; everything else the server sends is kept as it came.
 */

/** A backend identifier. Compared by value (`sameId`): the text "12" is the number 12. */
export type Id = number | string;

/** A position in decimal degrees. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** The passenger's record as the sign-in operations, the refresh and the profile save answer. */
export interface AccountRecord {
  id: Id;
  name?: string;
  surname?: string;
  email?: string;
  phone?: string;
  cpf?: string;
  rating?: number;
  avatar_small?: string;
  avatar_medium?: string;
  registration_method?: number;
  api_token?: string;
  firebase_token?: string;
  [field: string]: unknown;
}

export interface RideDriver {
  id?: Id;
  name?: string;
  rating?: number;
  avatar_small?: string;
  preferred?: boolean;
  geolocation?: Point | null;
  car?: { name?: string; color?: string; license_plate?: string } | null;
  [field: string]: unknown;
}

/**
 * A ride. Any field may be missing or of another type in what arrives, so readers test before
 * they use. Status 0 with no id is the empty ride (no ride).
 */
export interface Ride {
  id?: Id;
  status?: number;
  type?: number;
  fare?: { name?: string; [field: string]: unknown } | null;
  requesting?: boolean;
  pong?: boolean;
  direct_request?: boolean;
  cancellation_description?: string;
  request_start_location?: Point;
  request_start_address?: string;
  request_final_location?: Point;
  request_final_address?: string;
  start_location?: Point;
  start_address?: string;
  final_address?: string;
  /** Figures: numbers, or money as the server writes it, a numeric text ("12.00"). */
  est_price?: number | string;
  est_distance?: number | string;
  est_duration?: number | string;
  price?: number | string;
  distance?: number | string;
  duration?: number | string;
  discount?: number | string;
  promocode?: { code?: string; discount?: number; [field: string]: unknown } | null;
  payment_type?: number;
  card?: { brand?: string; last4?: string; [field: string]: unknown } | null;
  driver_id?: Id | null;
  driver?: RideDriver | null;
  user?: { name?: string; avatar_small?: string } | null;
  user_rating?: number;
  requested_at?: string;
  info?: { route?: [number, number][]; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface CreditCard {
  id: Id;
  brand: string;
  last4: string;
  exp_month?: number | string;
  exp_year?: number | string;
  user_id?: Id;
  holder?: { id: Id; name?: string; fullname?: string; avatar_small?: string } | null;
  [field: string]: unknown;
}

export interface SavedPlace {
  id: Id;
  place_id?: string;
  name: string;
  address: string;
  latlng: Point;
  bookmarked: true;
  [field: string]: unknown;
}

/** An ad the backend chose for a ride: a link (type 1) or a voucher (type 2). */
export interface AdRecord {
  id: Id;
  type: number;
  /** The banner's address. */
  image?: string;
  /** A link ad's address. */
  url?: string;
  /** A voucher's text. */
  description?: string;
  [field: string]: unknown;
}

/** A promo code of the passenger: a percentage off the rides it fits. */
export interface Promocode {
  id: Id;
  code: string;
  description?: string;
  discount: number;
  /** After this the code no longer holds. */
  end_at?: string | number | null;
  /** When the passenger used it; empty until then. */
  used_at?: string | null;
  categories?: { id: Id }[];
  places?: { type: string; location: Point }[];
  cities?: { name: string }[];
  [field: string]: unknown;
}

export interface Driver {
  id: Id;
  name?: string;
  avatar_small?: string;
  rating?: number;
  /** On search results: already a preferred driver of the passenger. */
  preferred?: boolean;
  [field: string]: unknown;
}

export interface ChatMessage {
  id: string;
  ride_id: Id;
  sender_id: Id;
  message: string;
  /** When the server stored it; null while an own message is being sent. */
  sent_at: string | null;
  read: boolean;
  [field: string]: unknown;
}

export interface CityRecord {
  id: Id;
  name: string;
  [field: string]: unknown;
}

/** A user as the plan and its search show them: a member, or one found by phone. */
export interface PlanMember {
  id: Id;
  name?: string;
  avatar_small?: string;
  [field: string]: unknown;
}

/** The family plan: its card (the screen reads only the id) and its members. */
export interface FamiliarPlanRecord {
  card: ({ id: Id } & Record<string, unknown>) | null;
  /** Absent when the answer carries no readable list. */
  dependents?: PlanMember[];
  [field: string]: unknown;
}

/** A ride booked for later; `data` is the request as it was scheduled. */
export interface ScheduledRide {
  id: Id;
  scheduled_to?: string;
  status?: number;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}
