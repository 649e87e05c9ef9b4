// Device location. This file is the form Node loads (logic tests, tools): nothing is allowed
// until a test installs `createFakeLocation`. Builds use `index.web.ts` and `index.native.ts`.
export * from './service';
