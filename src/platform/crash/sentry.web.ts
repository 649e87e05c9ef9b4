// The browser's own Sentry SDK. The devices' SDK runs on the web too, but brings its session
// replay, feedback widget and native layers along: some 230 KiB compressed against under 50,
// loaded and run right after the start screen, when the passenger's first tap comes.
import { addBreadcrumb, captureException as capture, init } from '@sentry/browser';

import { sentryReporter } from './sentryReporter';

import type { CrashLayer } from './types';

export type { ActionBreadcrumb, CrashContext, CrashInitOptions, CrashLayer } from './types';

export const { initCrashReporting, captureException, addActionBreadcrumb, crashMiddleware } =
  sentryReporter({ init, captureException: capture, addBreadcrumb }) satisfies CrashLayer;
