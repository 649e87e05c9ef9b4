// The form Node loads (logic tests, tools): nothing opens until a test installs a double.
// Builds use `index.web.ts` and `index.native.ts`.
export * from './service';
