/**
 * Crash reporting. This file is the form Node loads (tests, tools): reports and breadcrumbs are
 * kept in memory, where a test can look at them. The web and the devices send them to Sentry
 * (`sentry.ts`).
 */
import { type ActionBreadcrumb, createCrashMiddleware } from './middleware';
import { scrub } from './scrub';

export type { ActionBreadcrumb } from './middleware';

export type CrashContext = Record<string, unknown>;

export const recorded = {
  reports: [] as { error: unknown; context?: CrashContext }[],
  breadcrumbs: [] as ActionBreadcrumb[],
};

export interface CrashInitOptions {
  /** Where the SDK may load late (the web), it waits for this before loading. */
  deferUntil?: Promise<void>;
}

export function initCrashReporting(dsn: string, options?: CrashInitOptions): void {
  void dsn;
  void options;
}

export function captureException(error: unknown, context?: CrashContext): void {
  recorded.reports.push({ error, context: context && (scrub(context) as CrashContext) });
}

export const crashMiddleware = createCrashMiddleware((crumb) => {
  recorded.breadcrumbs.push(crumb);
});
