import { createDeferredReporter, type CrashContext } from './deferred';
import { createCrashMiddleware } from './middleware';

export type { ActionBreadcrumb } from './middleware';
export type { CrashContext } from './deferred';

// The Sentry SDK is most of a quarter megabyte compressed: it loads right after start, in its
// own chunk, instead of holding up the first screen.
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

export function initCrashReporting(dsn: string): void {
  if (!dsn) return;
  // Failures before the SDK is there are caught here; afterwards the SDK's own handlers do it.
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  reporter.init(dsn, () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  });
}

export function captureException(error: unknown, context?: CrashContext): void {
  reporter.captureException(error, context);
}

export const crashMiddleware = createCrashMiddleware((crumb) => reporter.addBreadcrumb(crumb));
