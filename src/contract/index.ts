/**
 * The wire contract of the backend and the realtime server: shared numbered values and the
 * record types. Schemas are in `./schemas` (not re-exported here, so naming a type never loads
 * the schema library).
 */
export * from './status';
export type * from './records';
