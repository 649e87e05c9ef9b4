/**
 * Schemas of the records the app reads (`records.ts`). The app decodes each answer once,
 * where it arrives (`src/api/decode.ts`, the realtime channel); the local backend checks what
 * it sends with the same schemas.
 *
 * The library is valibot, not zod: under Metro, zod's small build still pulls in its whole
 * core through namespace imports (about 97 KiB gzip measured), while valibot's functions are
 * separate exports that tree shaking keeps or drops one by one.
 *
 * The rule for every record: what identifies it must decode, or the record is dropped (a
 * list keeps its other entries) or the answer is a failure (a single record). A field the app
 * reads that arrives with another type is left out rather than failing the whole record, and
 * fields the app does not read are kept as they came.
 */
import * as v from 'valibot';

import type {
  AccountRecord,
  AdRecord,
  ChatMessage,
  CityRecord,
  CreditCard,
  Driver,
  FamiliarPlanRecord,
  Id,
  PlanMember,
  Point,
  Promocode,
  Ride,
  RideDriver,
  SavedPlace,
  ScheduledRide,
} from './records';

/** A schema that reads any input as a `T`. */
export type Schema<T> = v.GenericSchema<unknown, T>;

/** A JSON object: not null and not a list (valibot's objects take lists too). */
const jsonObject = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

/**
 * A record with the given fields; the fields not named are kept as they came. A field that
 * decoded to nothing is left out rather than kept as `key: undefined`: readers lay records over
 * one another (a ride's details over its list entry, an update over the ride held), and such a
 * key would blank the good value beneath it.
 */
function recordOf<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    jsonObject,
    v.looseObject(entries),
    v.transform((record) => {
      for (const key of Object.keys(record))
        if ((record as Record<string, unknown>)[key] === undefined)
          delete (record as Record<string, unknown>)[key];
      return record;
    }),
  );
}

/** A field that is left out when it is missing or not of its type. */
function field<T>(schema: Schema<T>) {
  return v.fallback(v.optional(schema), undefined);
}

const finite = v.pipe(v.number(), v.finite());

export const IdSchema: Schema<Id> = v.union([finite, v.pipe(v.string(), v.minLength(1))]);

export const PointSchema: Schema<Point> = recordOf({
  latitude: finite,
  longitude: finite,
});

/** Any JSON object, kept whole. */
const anyRecord = v.record(v.string(), v.unknown());

/** A list whose entries that do not decode are dropped; anything but a list fails. */
export function listOf<T>(schema: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const decoded = v.safeParse(schema, item);
        return decoded.success ? [decoded.output] : [];
      }),
    ),
  );
}

/**
 * A numeric status; a numeric text counts. Anything else is no status, left out like any other
 * field: only the record the server sends for "no ride" says 0.
 */
const statusNumber = v.union([
  finite,
  v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), finite),
]);

/** A figure as the server writes it: a number, or money as a numeric text ("12.00"). */
const amount = v.union([
  finite,
  v.pipe(
    v.string(),
    v.check((text) => text.trim() !== '' && Number.isFinite(Number(text))),
  ),
]);

const accountShape = {
  id: IdSchema,
  name: field(v.string()),
  surname: field(v.string()),
  email: field(v.string()),
  phone: field(v.string()),
  cpf: field(v.string()),
  rating: field(v.number()),
  avatar_small: field(v.string()),
  avatar_medium: field(v.string()),
  registration_method: field(v.number()),
  api_token: field(v.string()),
  firebase_token: field(v.string()),
};

export const AccountSchema: Schema<AccountRecord> = recordOf(accountShape);

export const RideDriverSchema: Schema<RideDriver> = recordOf({
  id: field(IdSchema),
  name: field(v.string()),
  rating: field(v.number()),
  avatar_small: field(v.string()),
  preferred: field(v.boolean()),
  geolocation: field(v.nullable(PointSchema)),
  car: field(v.nullable(anyRecord)),
});

export const RideSchema: Schema<Ride> = recordOf({
  id: field(IdSchema),
  status: field(statusNumber),
  driver_id: field(v.nullable(IdSchema)),
  driver: field(v.nullable(RideDriverSchema)),
  request_start_location: field(PointSchema),
  request_final_location: field(PointSchema),
  start_location: field(PointSchema),
  request_start_address: field(v.string()),
  request_final_address: field(v.string()),
  start_address: field(v.string()),
  final_address: field(v.string()),
  price: field(amount),
  discount: field(amount),
  distance: field(amount),
  duration: field(amount),
  est_price: field(amount),
  est_distance: field(amount),
  est_duration: field(amount),
  payment_type: field(finite),
  promocode: field(v.nullable(anyRecord)),
  card: field(v.nullable(anyRecord)),
  info: field(anyRecord),
});

export const CreditCardSchema: Schema<CreditCard> = recordOf({
  id: IdSchema,
  brand: v.fallback(v.string(), ''),
  last4: v.fallback(v.string(), ''),
  exp_month: field(v.union([v.number(), v.string()])),
  exp_year: field(v.union([v.number(), v.string()])),
  user_id: field(IdSchema),
  holder: field(v.nullable(recordOf({ id: IdSchema }))),
});

export const SavedPlaceSchema: Schema<Omit<SavedPlace, 'bookmarked'>> = recordOf({
  id: IdSchema,
  place_id: field(v.string()),
  name: v.fallback(v.string(), ''),
  address: v.fallback(v.string(), ''),
  latlng: PointSchema,
});

export const DriverSchema: Schema<Driver> = recordOf({
  id: IdSchema,
  name: field(v.string()),
  avatar_small: field(v.string()),
  rating: field(v.number()),
  preferred: field(v.boolean()),
});

const text = v.pipe(v.string(), v.minLength(1));

/** A code the passenger can tell apart and that says how much it takes off. */
export const PromocodeSchema: Schema<Promocode> = recordOf({
  id: IdSchema,
  code: text,
  discount: finite,
  description: field(v.string()),
  end_at: field(v.nullable(v.union([v.string(), finite]))),
  used_at: field(v.nullable(v.string())),
  categories: field(listOf(recordOf({ id: IdSchema }))),
  places: field(listOf(recordOf({ type: v.string(), location: PointSchema }))),
  cities: field(listOf(recordOf({ name: v.string() }))),
});

/** An ad must say which it is and of what kind; the banner checks its image and link itself. */
export const AdSchema: Schema<AdRecord> = recordOf({
  id: IdSchema,
  type: finite,
  image: field(v.string()),
  url: field(v.string()),
  description: field(v.string()),
});

export const ChatMessageSchema: Schema<ChatMessage> = recordOf({
  id: text,
  ride_id: IdSchema,
  sender_id: IdSchema,
  message: v.fallback(v.string(), ''),
  sent_at: v.fallback(v.nullable(v.string()), null),
  read: v.fallback(v.boolean(), false),
});

export const CitySchema: Schema<CityRecord> = recordOf({
  id: IdSchema,
  name: v.string(),
});

/** The session refresh: the account must decode; a ride or list that does not is left out. */
export const RefreshAnswerSchema = recordOf({
  account: AccountSchema,
  ride: field(RideSchema),
  cards: field(listOf(CreditCardSchema)),
  places: field(listOf(SavedPlaceSchema)),
});

/** A sign-in's answer: the account, which is no session without its token. */
export const SignedInSchema: Schema<AccountRecord & { api_token: string }> = recordOf({
  ...accountShape,
  api_token: text,
});

export const PlanMemberSchema: Schema<PlanMember> = recordOf({
  id: IdSchema,
  name: field(v.string()),
  avatar_small: field(v.string()),
});

/** The plan's card: a record with an id, or none. */
export const PlanCardSchema = recordOf({ id: IdSchema });

export const FamiliarPlanSchema: Schema<FamiliarPlanRecord> = recordOf({
  card: v.fallback(v.nullable(PlanCardSchema), null),
  dependents: field(listOf(PlanMemberSchema)),
});

export const ScheduledRideSchema: Schema<ScheduledRide> = recordOf({
  id: IdSchema,
  scheduled_to: field(v.string()),
  status: field(v.number()),
  data: field(anyRecord),
});

/** The value, or null when it does not decode. */
export function tryParse<T>(schema: Schema<T>, value: unknown): T | null {
  const decoded = v.safeParse(schema, value);
  return decoded.success ? decoded.output : null;
}
