/**
 * The session flows as the sign-in screens' tests double them: each named flow records its
 * name and arguments in `mockFlows.calls`, then resolves with the test's answer in
 * `mockFlows.answers`, or else with `settled(name)`. Use as
 * `jest.mock('#/session/flows', () => jest.requireActual('#/session/flowDoubles').doubledFlows(...))`
 * and import `mockFlows` from here; `resetFlows` before each test.
 */
export const mockFlows: {
  calls: [string, unknown[]][];
  answers: Record<string, () => Promise<unknown>>;
} = { calls: [], answers: {} };

export function resetFlows(): void {
  mockFlows.calls = [];
  mockFlows.answers = {};
}

export function doubledFlows(names: readonly string[], settled: (name: string) => unknown) {
  const flow =
    (name: string) =>
    (...args: unknown[]) =>
    () => {
      mockFlows.calls.push([name, args]);
      const answer = mockFlows.answers[name];
      return answer ? answer() : Promise.resolve(settled(name));
    };
  return {
    checkAuth: () => ({ type: 'Authenticated' }),
    logout: () => ({ type: 'Logout' }),
    ...Object.fromEntries(names.map((name) => [name, flow(name)])),
  };
}
