import * as Sentry from '@sentry/react-native';

import { sentryReporter } from './sentryReporter';

export type { ActionBreadcrumb } from './middleware';
export type { CrashInitOptions } from './index';
export type { CrashContext } from './sentryReporter';

export const { initCrashReporting, captureException, addActionBreadcrumb, crashMiddleware } =
  sentryReporter(Sentry);
