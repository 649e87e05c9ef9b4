/**
 * Schemas of the records the app reads (`records.ts`), in zod's small build (`zod/mini`, a few
 * KiB in the bundle, and loaded only with the first backend answer). The app decodes each
 * answer once, where it arrives (`src/api/decode.ts`, the realtime channel); the local backend
 * checks what it sends with the same schemas.
 *
 * The rule for every record: what identifies it must decode, or the record is dropped (a
 * list keeps its other entries) or the answer is a failure (a single record). A field the app
 * reads that arrives with another type is left out rather than failing the whole record, and
 * fields the app does not read are kept as they came.
 */
import * as z from 'zod/mini';

import type {
  AccountRecord,
  ChatMessage,
  CityRecord,
  CreditCard,
  Driver,
  Id,
  Point,
  Ride,
  RideDriver,
  SavedPlace,
} from './records';

/** A field that is left out when it is missing or not of its type. */
function field<T extends z.ZodMiniType>(schema: T) {
  return z.catch(z.optional(schema), undefined);
}

const finite = z.number().check(z.refine(Number.isFinite));

export const IdSchema: z.ZodMiniType<Id> = z.union([
  z.number().check(z.refine(Number.isFinite)),
  z.string().check(z.minLength(1)),
]);

export const PointSchema: z.ZodMiniType<Point> = z.looseObject({
  latitude: finite,
  longitude: finite,
});

/** Any JSON object, kept whole. */
const anyRecord = z.record(z.string(), z.unknown());

/** A list whose entries that do not decode are dropped; anything but a list fails. */
export function listOf<T>(schema: z.ZodMiniType<T>): z.ZodMiniType<T[], unknown> {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((items: unknown[]) =>
      items.flatMap((item) => {
        const decoded = z.safeParse(schema, item);
        return decoded.success ? [decoded.data] : [];
      }),
    ),
  );
}

/** A numeric status; a numeric text counts, anything else is "no ride" (0). */
const statusNumber = z.pipe(
  z.optional(z.unknown()),
  z.transform((value: unknown): number => {
    const status = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    return typeof status === 'number' && Number.isFinite(status) ? status : 0;
  }),
);

const accountShape = {
  id: IdSchema,
  name: field(z.string()),
  surname: field(z.string()),
  email: field(z.string()),
  phone: field(z.string()),
  cpf: field(z.string()),
  rating: field(z.number()),
  avatar_small: field(z.string()),
  avatar_medium: field(z.string()),
  registration_method: field(z.number()),
  api_token: field(z.string()),
  firebase_token: field(z.string()),
};

export const AccountSchema: z.ZodMiniType<AccountRecord> = z.looseObject(accountShape);

export const RideDriverSchema: z.ZodMiniType<RideDriver> = z.looseObject({
  id: field(IdSchema),
  name: field(z.string()),
  rating: field(z.number()),
  avatar_small: field(z.string()),
  preferred: field(z.boolean()),
  geolocation: field(z.nullable(PointSchema)),
  car: field(z.nullable(anyRecord)),
});

export const RideSchema: z.ZodMiniType<Ride> = z.looseObject({
  id: field(IdSchema),
  status: statusNumber,
  driver_id: field(z.nullable(IdSchema)),
  driver: field(z.nullable(RideDriverSchema)),
  request_start_location: field(PointSchema),
  request_final_location: field(PointSchema),
  start_location: field(PointSchema),
});

export const CreditCardSchema: z.ZodMiniType<CreditCard> = z.looseObject({
  id: IdSchema,
  brand: z.catch(z.string(), ''),
  last4: z.catch(z.string(), ''),
  exp_month: field(z.union([z.number(), z.string()])),
  exp_year: field(z.union([z.number(), z.string()])),
  user_id: field(IdSchema),
  holder: field(z.nullable(z.looseObject({ id: IdSchema }))),
});

export const SavedPlaceSchema: z.ZodMiniType<Omit<SavedPlace, 'bookmarked'>> = z.looseObject({
  id: IdSchema,
  place_id: field(z.string()),
  name: z.catch(z.string(), ''),
  address: z.catch(z.string(), ''),
  latlng: PointSchema,
});

export const DriverSchema: z.ZodMiniType<Driver> = z.looseObject({
  id: IdSchema,
  name: field(z.string()),
  avatar_small: field(z.string()),
  rating: field(z.number()),
  preferred: field(z.boolean()),
});

export const ChatMessageSchema: z.ZodMiniType<ChatMessage> = z.looseObject({
  id: z.string().check(z.minLength(1)),
  ride_id: IdSchema,
  sender_id: IdSchema,
  message: z.catch(z.string(), ''),
  sent_at: z.catch(z.nullable(z.string()), null),
  read: z.catch(z.boolean(), false),
});

export const CitySchema: z.ZodMiniType<CityRecord> = z.looseObject({
  id: IdSchema,
  name: z.string(),
});

/** The session refresh: the account must decode; a ride or list that does not is left out. */
export const RefreshAnswerSchema = z.looseObject({
  account: AccountSchema,
  ride: field(RideSchema),
  cards: field(listOf(CreditCardSchema)),
  places: field(listOf(SavedPlaceSchema)),
});

/** A sign-in's answer: the account, which is no session without its token. */
export const SignedInSchema: z.ZodMiniType<AccountRecord & { api_token: string }> = z.looseObject({
  ...accountShape,
  api_token: z.string().check(z.minLength(1)),
});

/** The value, or null when it does not decode. */
export function tryParse<T>(schema: z.ZodMiniType<T>, value: unknown): T | null {
  const decoded = z.safeParse(schema, value);
  return decoded.success ? decoded.data : null;
}
