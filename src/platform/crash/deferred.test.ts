import { createDeferredReporter, type Reporter } from './deferred';

function sdk() {
  const calls: string[] = [];
  const reporter: Reporter = {
    init: (dsn) => calls.push(`init ${dsn}`),
    captureException: (error) => calls.push(`error ${(error as Error).message}`),
    addBreadcrumb: (crumb) => calls.push(`crumb ${crumb.message}`),
  };
  return { calls, reporter };
}

const crumb = (message: string) => ({
  category: 'redux.action' as const,
  level: 'info' as const,
  message,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('crash reporter loaded after start', () => {
  test('hands over what happened before it loaded, in order, once', async () => {
    const { calls, reporter } = sdk();
    const deferred = createDeferredReporter(async () => reporter);
    deferred.addBreadcrumb(crumb('Login'));
    deferred.captureException(new Error('early'));
    deferred.init('dsn-1');
    deferred.init('dsn-1');
    deferred.addBreadcrumb(crumb('LoggedIn'));
    await settle();
    deferred.captureException(new Error('late'));
    expect(calls).toEqual([
      'init dsn-1',
      'crumb Login',
      'error early',
      'crumb LoggedIn',
      'error late',
    ]);
  });

  test('keeps only the newest breadcrumbs while waiting, but every failure', async () => {
    const { calls, reporter } = sdk();
    const deferred = createDeferredReporter(async () => reporter);
    deferred.captureException(new Error('first'));
    for (let i = 0; i < 150; i += 1) deferred.addBreadcrumb(crumb(`A${i}`));
    deferred.init('dsn');
    await settle();
    const crumbs = calls.filter((c) => c.startsWith('crumb'));
    expect(crumbs).toHaveLength(100);
    expect(crumbs[0]).toBe('crumb A50');
    expect(calls).toContain('error first');
  });

  test('an SDK that fails to load leaves the app running without reports', async () => {
    const deferred = createDeferredReporter(() => Promise.reject(new Error('chunk failed')));
    deferred.init('dsn');
    await settle();
    expect(() => deferred.captureException(new Error('x'))).not.toThrow();
  });
});
