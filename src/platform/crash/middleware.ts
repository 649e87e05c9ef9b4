import type { Middleware } from '@reduxjs/toolkit';

import { scrub } from './scrub';

export interface ActionBreadcrumb {
  category: 'redux.action';
  message: string;
  level: 'info';
  data?: Record<string, unknown>;
}

/**
 * Records every plain action as a breadcrumb, so a crash report shows what led to it. Thunks
 * are not actions and are skipped; a recording failure never stops the action.
 */
export function createCrashMiddleware(record: (crumb: ActionBreadcrumb) => void): Middleware {
  return () => (next) => (action) => {
    if (
      action &&
      typeof action === 'object' &&
      typeof (action as { type?: unknown }).type === 'string'
    ) {
      try {
        const { type, ...rest } = action as { type: string } & Record<string, unknown>;
        const data = scrub(rest) as Record<string, unknown>;
        record({
          category: 'redux.action',
          message: type,
          level: 'info',
          ...(Object.keys(data).length > 0 ? { data } : {}),
        });
      } catch {
        // A report detail is never worth a broken action.
      }
    }
    return next(action);
  };
}
