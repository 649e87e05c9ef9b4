/**
 * Crash reporting. This file is the form Node loads (tests, tools): reports and breadcrumbs are
 * kept in memory, where a test can look at them. The web and the devices send them to Sentry
 * (`sentry.ts`).
 */
import { type ActionBreadcrumb, createCrashMiddleware } from './middleware';
import { scrub } from './scrub';
import type { CrashContext, CrashInitOptions, CrashLayer } from './types';

export type { ActionBreadcrumb, CrashContext, CrashInitOptions, CrashLayer } from './types';

export const recorded = {
  reports: [] as { error: unknown; context?: CrashContext }[],
  breadcrumbs: [] as ActionBreadcrumb[],
};

export const { initCrashReporting, captureException, crashMiddleware } = {
  initCrashReporting(dsn: string, options?: CrashInitOptions) {
    void dsn;
    void options;
  },
  captureException(error: unknown, context?: CrashContext) {
    recorded.reports.push({ error, context: context && (scrub(context) as CrashContext) });
  },
  crashMiddleware: createCrashMiddleware((crumb) => {
    recorded.breadcrumbs.push(crumb);
  }),
} satisfies CrashLayer;
