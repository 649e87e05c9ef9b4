import { act, useEffect } from 'react';

import { cleanupWeb, renderWeb } from '#/components/testing';

import { useDebounced } from './useDebounced';

type Schedule = (job: () => void, after?: number) => void;
const handle: { schedule: Schedule } = { schedule: () => undefined };
function Host() {
  const schedule = useDebounced(500);
  useEffect(() => {
    handle.schedule = schedule;
  }, [schedule]);
  return null;
}
const schedule: Schedule = (job, after) => handle.schedule(job, after);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanupWeb();
  jest.useRealTimers();
});

test('keystrokes within the delay run one search, for the last text', () => {
  renderWeb(<Host />);
  const searched: string[] = [];
  for (const text of ['M', 'Ma', 'Mar']) {
    act(() => schedule(() => searched.push(text)));
    act(() => jest.advanceTimersByTime(300));
  }
  expect(searched).toEqual([]);
  act(() => jest.advanceTimersByTime(200));
  expect(searched).toEqual(['Mar']);
});

test('a job still waiting when the screen closes never runs', () => {
  const view = renderWeb(<Host />);
  const ran = jest.fn();
  act(() => schedule(ran));
  view.unmount();
  act(() => jest.advanceTimersByTime(1000));
  expect(ran).not.toHaveBeenCalled();
});
