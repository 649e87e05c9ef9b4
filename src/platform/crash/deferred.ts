import type { ActionBreadcrumb } from './middleware';
import type { CrashContext } from './types';

export type { CrashContext } from './types';

/** What a loaded crash-report SDK does for us. */
export interface Reporter {
  init(dsn: string): void;
  captureException(error: unknown, context?: CrashContext): void;
  addBreadcrumb(crumb: ActionBreadcrumb): void;
}

type Pending =
  | { kind: 'crumb'; crumb: ActionBreadcrumb }
  | { kind: 'error'; error: unknown; context?: CrashContext };

/** Breadcrumbs kept while the SDK loads; the newest count, as the SDK's own trail does. */
const MAX_PENDING_CRUMBS = 100;

/**
 * A reporter whose SDK loads after the app has started, so its code stays out of the start
 * bundle. What happens before it is there (breadcrumbs, failures) is kept and handed over in
 * order once it is; if it never loads, the app carries on without reports.
 */
export function createDeferredReporter(load: () => Promise<Reporter>) {
  let reporter: Reporter | null = null;
  let starting = false;
  let failed = false;
  let pending: Pending[] = [];

  const keep = (item: Pending) => {
    if (failed) return;
    pending.push(item);
    const crumbs = pending.filter((p) => p.kind === 'crumb').length;
    if (crumbs > MAX_PENDING_CRUMBS) {
      const oldest = pending.findIndex((p) => p.kind === 'crumb');
      pending.splice(oldest, 1);
    }
  };

  return {
    init(dsn: string, onReady?: () => void): void {
      if (starting || !dsn) return;
      starting = true;
      load()
        .then((loaded) => {
          loaded.init(dsn);
          reporter = loaded;
          const queued = pending;
          pending = [];
          for (const item of queued) {
            if (item.kind === 'crumb') loaded.addBreadcrumb(item.crumb);
            else loaded.captureException(item.error, item.context);
          }
          onReady?.();
        })
        .catch(() => {
          failed = true;
          pending = [];
        });
    },
    captureException(error: unknown, context?: CrashContext): void {
      if (reporter) reporter.captureException(error, context);
      else keep({ kind: 'error', error, context });
    },
    addBreadcrumb(crumb: ActionBreadcrumb): void {
      if (reporter) reporter.addBreadcrumb(crumb);
      else keep({ kind: 'crumb', crumb });
    },
  };
}
