// The form Node loads (logic tests, tools): nothing can be drawn there, so dialogs go to the
// installed service (a test's `createFakeDialogs`). Builds use `index.web.ts` and
// `index.native.ts`, where our own host (`#/components/DialogHost`) draws what the system does
// not.
// Every platform offers the same calls: the service's whole public surface.
export * from './service';
