import type { Middleware } from '@reduxjs/toolkit';

export type { ActionBreadcrumb } from './middleware';

export type CrashContext = Record<string, unknown>;

export interface CrashInitOptions {
  /** Where the SDK may load late (the web), it waits for this before loading. */
  deferUntil?: Promise<void>;
}

/** Crash reporting: what every form of this layer offers. */
export interface CrashLayer {
  /** Starts reporting to `dsn`; an empty DSN reports nothing. */
  initCrashReporting(dsn: string, options?: CrashInitOptions): void;
  captureException(error: unknown, context?: CrashContext): void;
  /** Records each action (scrubbed) as a breadcrumb of the next report. */
  crashMiddleware: Middleware;
}
