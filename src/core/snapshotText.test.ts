import * as fc from 'fast-check';

import { encodeJson, type Pacer } from './snapshotText';

const decode = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : new TextDecoder().decode(bytes);

/** Pauses whenever the test's coin says so; counts the pauses. */
function coinPacer(coins: boolean[]) {
  let i = 0;
  const pacer = {
    pauses: 0,
    due: () => coins.length > 0 && coins[i++ % coins.length],
    pause: async () => {
      pacer.pauses += 1;
    },
  };
  return pacer satisfies Pacer;
}

const neverDue: Pacer = { due: () => false, pause: async () => undefined };

// Values as a store holds them, and the kinds JSON.stringify treats specially: members it leaves
// out (undefined, functions), a date and other objects with their own toJSON (one that gives
// nothing), text that needs escaping and more than one byte in UTF-8.
const special = fc.constantFrom<unknown>(
  undefined,
  () => 1,
  new Date(Date.UTC(2026, 11, 24, 10)),
  { toJSON: () => undefined },
  { toJSON: () => ({ swapped: true }) },
  'Conceição "São" \\ 🚕\n',
  -0,
  NaN,
);
const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    special,
    fc.array(tie('tree'), { maxLength: 6 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('tree'), { maxKeys: 6 }),
  ),
}));

describe('snapshot text', () => {
  test("is JSON.stringify's text exactly, however often the work pauses", async () => {
    await fc.assert(
      fc.asyncProperty(tree, fc.array(fc.boolean(), { maxLength: 8 }), async (value, coins) => {
        const bytes = await encodeJson(value, coinPacer(coins));
        expect(decode(bytes)).toBe(JSON.stringify(value));
      }),
      { numRuns: 400 },
    );
  });

  test('a long history is taken apart: the work can pause between its rides', async () => {
    const rides = {
      myRides: Array.from({ length: 300 }, (_, i) => ({ id: i, route: [[-23.5, -46.6]] })),
    };
    const pacer = coinPacer([true]);
    const bytes = await encodeJson(rides, pacer);
    expect(decode(bytes)).toBe(JSON.stringify(rides));
    expect(pacer.pauses).toBeGreaterThanOrEqual(300);
  });

  test.each([
    ['a cycle', () => ((o: Record<string, unknown>) => ((o.self = o), { a: o }))({})],
    ['a BigInt', () => ({ rides: [{ id: BigInt(1) }] })],
  ])('fails as JSON.stringify does on %s', async (_name, make) => {
    const value = make();
    expect(() => JSON.stringify(value)).toThrow(TypeError);
    await expect(encodeJson(value, neverDue)).rejects.toThrow(TypeError);
  });

  test('where the platform has no TextEncoder or TextDecoder, the bytes are UTF-8 all the same', () => {
    const text = 'Conceição "São" 🚕 ' + 'x'.repeat(20000);
    const { TextEncoder: savedEncoder, TextDecoder: savedDecoder } = globalThis;
    const globals = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
    delete globals.TextEncoder;
    delete globals.TextDecoder;
    try {
      jest.isolateModules(() => {
        const bare = jest.requireActual<typeof import('./snapshotText')>('./snapshotText');
        expect(Buffer.from(bare.encodeText(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(bare.decodeText(Buffer.from(text, 'utf8'))).toBe(text);
      });
    } finally {
      Object.assign(globalThis, { TextEncoder: savedEncoder, TextDecoder: savedDecoder });
    }
  });
});
