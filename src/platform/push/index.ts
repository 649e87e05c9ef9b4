// Push notifications. This file is the form Node loads (logic tests, tools): no token and no
// permission until a test installs `createFakePush`. Builds use `index.web.ts` and
// `index.native.ts`.
export * from './service';
