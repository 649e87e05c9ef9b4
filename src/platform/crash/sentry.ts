import * as Sentry from '@sentry/react-native';

import { sentryReporter } from './sentryReporter';

import type { CrashLayer } from './types';

export type { ActionBreadcrumb, CrashContext, CrashInitOptions, CrashLayer } from './types';

export const { initCrashReporting, captureException, addActionBreadcrumb, crashMiddleware } =
  sentryReporter(Sentry) satisfies CrashLayer;
