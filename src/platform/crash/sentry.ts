import * as Sentry from '@sentry/react-native';

import type { CrashInitOptions } from './index';
import { type ActionBreadcrumb, createCrashMiddleware } from './middleware';
import { scrub } from './scrub';

export type { ActionBreadcrumb } from './middleware';
export type { CrashInitOptions } from './index';

export type CrashContext = Record<string, unknown>;

let started = false;

export function initCrashReporting(dsn: string, options?: CrashInitOptions): void {
  void options;
  if (started || !dsn) return;
  started = true;
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    // Breadcrumbs of requests carry addresses; ours never put secrets there, but a report is
    // scrubbed as a whole anyway so a later change cannot leak a token through them.
    beforeBreadcrumb: (crumb) =>
      crumb.data ? { ...crumb, data: scrub(crumb.data) as never } : crumb,
    beforeSend: (event) => {
      if (event.extra) event.extra = scrub(event.extra) as typeof event.extra;
      if (event.contexts) event.contexts = scrub(event.contexts) as typeof event.contexts;
      return event;
    },
  });
}

export function captureException(error: unknown, context?: CrashContext): void {
  Sentry.captureException(error, context ? { extra: scrub(context) as CrashContext } : undefined);
}

export function addActionBreadcrumb(crumb: ActionBreadcrumb): void {
  Sentry.addBreadcrumb(crumb);
}

export const crashMiddleware = createCrashMiddleware(addActionBreadcrumb);
