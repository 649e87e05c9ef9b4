import { createDeferredReporter } from './deferred';
import { createCrashMiddleware } from './middleware';
import type { CrashContext, CrashInitOptions, CrashLayer } from './types';

export type { ActionBreadcrumb, CrashContext, CrashInitOptions, CrashLayer } from './types';

// The Sentry SDK is most of a quarter megabyte uncompressed: it loads after the start, in its
// own chunk, instead of holding up the first screen or sharing a slow link with the map.
const reporter = createDeferredReporter(async () => {
  const sentry = await import('./sentry');
  return {
    init: sentry.initCrashReporting,
    captureException: sentry.captureException,
    addBreadcrumb: sentry.addActionBreadcrumb,
  };
});

function onError(event: ErrorEvent) {
  reporter.captureException(event.error ?? new Error(event.message));
}
function onRejection(event: PromiseRejectionEvent) {
  reporter.captureException(event.reason);
}

export const { initCrashReporting, captureException, crashMiddleware } = {
  /** Starts the SDK once `deferUntil` resolves (at the latest after 10 s) and the browser is idle. */
  initCrashReporting(dsn: string, options: CrashInitOptions = {}) {
    if (!dsn) return;
    // Failures before the SDK is there are caught here; afterwards the SDK's own handlers do it.
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    const start = () =>
      reporter.init(dsn, () => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      });
    const latest = new Promise<void>((resolve) => setTimeout(resolve, 10000));
    void Promise.race([options.deferUntil ?? Promise.resolve(), latest]).then(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(start, { timeout: 2000 });
      } else {
        setTimeout(start, 0);
      }
    });
  },
  captureException: (error: unknown, context?: CrashContext) =>
    reporter.captureException(error, context),
  crashMiddleware: createCrashMiddleware((crumb) => reporter.addBreadcrumb(crumb)),
} satisfies CrashLayer;
