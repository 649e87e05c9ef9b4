// The form Node loads (logic tests, tools): nothing can be drawn there, so dialogs go to the
// installed service (a test's `createFakeDialogs`) and the host draws nothing. Builds use
// `index.web.ts` and `index.native.ts` (".ts" like this file: the bundler looks for the
// platform file of each extension in turn, so an "index.web.tsx" would lose to "index.ts").
// Every platform offers the same calls: the service's whole public surface.
export * from './service';

export function DialogHost(): null {
  return null;
}
