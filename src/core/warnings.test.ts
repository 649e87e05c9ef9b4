import { silenceWarnings } from './warnings';

test.each([
  ['a release build', false, true],
  ['a development build', true, false],
])('%s: warnings silenced = %s', (_name, development, silenced) => {
  const printed: unknown[] = [];
  const logBox = { ignored: false, ignoreAllLogs: (v = true) => void (logBox.ignored = v) };
  const sink = { warn: (...args: unknown[]) => void printed.push(args) };
  silenceWarnings(development, { logBox, console: sink });
  sink.warn('a warning');
  expect(logBox.ignored).toBe(silenced);
  expect(printed).toHaveLength(silenced ? 0 : 1);
});
