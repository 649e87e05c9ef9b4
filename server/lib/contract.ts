/**
 * What the backend sends is checked with the app's own schemas (`src/contract/schemas.ts`):
 * a record the app would drop or refuse is a fault of this server, and it fails here, loudly,
 * instead of turning into a silent gap on the passenger's screen.
 */
import { type Schema, tryParse } from '#/contract/schemas';

export { AccountSchema, RideSchema } from '#/contract/schemas';

export function sent<T>(schema: Schema<unknown>, record: T, what: string): T {
  if (tryParse(schema, record) === null) {
    throw new Error(`${what}: o registro enviado não segue o contrato do aplicativo`);
  }
  return record;
}
