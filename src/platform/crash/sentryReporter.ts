import { type ActionBreadcrumb, createCrashMiddleware } from './middleware';
import { scrub } from './scrub';
import type { CrashContext, CrashInitOptions } from './types';

export type { CrashContext } from './types';

type Scrubbable = { data?: unknown; extra?: unknown; contexts?: unknown };

/** The options every Sentry SDK of ours starts with. */
function sentryOptions(dsn: string) {
  return {
    dsn,
    sendDefaultPii: false,
    // Breadcrumbs of requests carry addresses; ours never put secrets there, but a report is
    // scrubbed as a whole anyway so a later change cannot leak a token through them.
    beforeBreadcrumb: <C extends Scrubbable>(crumb: C): C =>
      crumb.data ? { ...crumb, data: scrub(crumb.data) } : crumb,
    beforeSend: <E extends Scrubbable>(event: E): E => {
      if (event.extra) event.extra = scrub(event.extra);
      if (event.contexts) event.contexts = scrub(event.contexts);
      return event;
    },
  };
}

/** The part of a Sentry SDK we use; the devices' SDK and the browser's have it alike. */
export interface SentrySdk {
  init(options: ReturnType<typeof sentryOptions>): unknown;
  captureException(error: unknown, hint?: { extra: CrashContext }): unknown;
  addBreadcrumb(crumb: ActionBreadcrumb): unknown;
}

/** Crash reporting through `sdk`, started once with a DSN; without one it reports nothing. */
export function sentryReporter(sdk: SentrySdk) {
  let started = false;
  const addActionBreadcrumb = (crumb: ActionBreadcrumb): void => {
    sdk.addBreadcrumb(crumb);
  };
  return {
    initCrashReporting(dsn: string, options?: CrashInitOptions): void {
      void options;
      if (started || !dsn) return;
      started = true;
      sdk.init(sentryOptions(dsn));
    },
    captureException(error: unknown, context?: CrashContext): void {
      sdk.captureException(error, context ? { extra: scrub(context) as CrashContext } : undefined);
    },
    addActionBreadcrumb,
    crashMiddleware: createCrashMiddleware(addActionBreadcrumb),
  };
}
