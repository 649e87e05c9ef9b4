import { sharedReading } from './service';

function deferredReads() {
  const pending: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const read = jest.fn(
    () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { read, pending };
}

describe('a reading shared by the callers that ask while it runs', () => {
  test('asks at the same moment share one reading; an ask after it settles reads anew', async () => {
    const { read, pending } = deferredReads();
    const readOnce = sharedReading(read);
    const first = readOnce();
    const second = readOnce();
    expect(read).toHaveBeenCalledTimes(1);
    pending[0].resolve(1);
    await expect(Promise.all([first, second])).resolves.toEqual([1, 1]);

    const third = readOnce();
    expect(read).toHaveBeenCalledTimes(2);
    pending[1].resolve(2);
    await expect(third).resolves.toBe(2);
  });

  test('a failed reading fails every caller that shared it, and the next ask tries again', async () => {
    const { read, pending } = deferredReads();
    const readOnce = sharedReading(read);
    const both = [readOnce(), readOnce()];
    pending[0].reject(new Error('Location request timed out'));
    for (const asked of both) await expect(asked).rejects.toThrow('Location request timed out');

    const again = readOnce();
    expect(read).toHaveBeenCalledTimes(2);
    pending[1].resolve(3);
    await expect(again).resolves.toBe(3);
  });
});
