import type { SnapshotStorage } from '#/platform/storage';

import { decodeText, encodeJson, encodeText, joinBytes } from './snapshotText';

/**
 * Writes the persisted snapshot at most once per `intervalMs`, however fast actions arrive.
 *
 * redux-persist's own writer is not used for this: it serializes one changed slice per tick
 * and writes only once its queue is empty, so while two slices keep changing (a ride with its
 * driver's position, say) the queue never empties and nothing is ever written. It restores
 * the snapshot; this writes it, as one JSON object of the persisted slices (see
 * `readSnapshotText` for the way back).
 */
export interface SnapshotWriterOptions<S> {
  storage: SnapshotStorage;
  /** The name the snapshot is stored under (redux-persist's "persist:<key>"). */
  entry: string;
  /** The slices that go into the snapshot. */
  slices: readonly (keyof S & string)[];
  intervalMs: number;
  now?: () => number;
  /** Times the stretches of serializing; a test's clock can make every stretch too long. */
  stretchClock?: () => number;
  onWriteFail?: (error: unknown) => void;
}

/**
 * The longest stretch of serializing that runs before the writer lets other work in: well
 * under a frame, so a burst of positions or a tap waits at most this long behind a write.
 */
const STRETCH_MS = 1;

const clock = () => globalThis.performance?.now() ?? Date.now();
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const OPEN = encodeText('{');
const COMMA = encodeText(',');
const CLOSE = encodeText('}');

export function createSnapshotWriter<S extends Record<string, unknown>>(
  options: SnapshotWriterOptions<S>,
) {
  const {
    storage,
    entry,
    slices,
    intervalMs,
    now = Date.now,
    stretchClock = clock,
    onWriteFail,
  } = options;
  let latest: S | null = null;
  let written: S | null = null;
  let lastWriteAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // While a flush waits (the app is being left), no write gives the thread back: a hidden page
  // runs its timers late, if at all.
  let hurry = 0;
  // Unchanged slices keep their bytes: a 500-ride history is neither serialized nor encoded
  // again for every write, and a write copies it as it is.
  const encoded = new Map<string, { value: unknown; bytes: Uint8Array<ArrayBuffer>[] }>();

  const changed = (a: S | null, b: S) => a === null || slices.some((key) => a[key] !== b[key]);

  /**
   * The snapshot's text, as UTF-8, from the changed slices' new bytes and the others' kept
   * ones. Once a stretch of this work has held the thread for STRETCH_MS, the rest waits for
   * the next turn of the event loop, so an event (a driver's position, a tap) never waits
   * behind a whole snapshot. The state is immutable, so its later slices are the same when
   * their turn comes.
   */
  const serialize = async (state: S): Promise<Uint8Array<ArrayBuffer>> => {
    let stretchStart = stretchClock();
    const pacer = {
      due: () => hurry === 0 && stretchClock() - stretchStart > STRETCH_MS,
      pause: async () => {
        await nextTurn();
        stretchStart = stretchClock();
      },
    };
    const parts: Uint8Array<ArrayBuffer>[] = [OPEN];
    for (const key of slices) {
      const value = state[key];
      if (value === undefined) continue;
      let cached = encoded.get(key);
      if (!cached || cached.value !== value) {
        if (pacer.due()) await pacer.pause();
        const body = await encodeJson(value, pacer);
        // A slice JSON.stringify would leave out (a function) is left out with its key.
        cached = { value, bytes: body ? [encodeText(`${JSON.stringify(key)}:`), body] : [] };
        encoded.set(key, cached);
      }
      if (cached.bytes.length === 0) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(...cached.bytes);
    }
    parts.push(CLOSE);
    if (pacer.due()) await pacer.pause();
    return joinBytes(parts);
  };

  const store = (bytes: Uint8Array<ArrayBuffer>) =>
    storage.setEncoded
      ? storage.setEncoded(entry, bytes)
      : storage.setItem(entry, decodeText(bytes));

  const write = () => {
    timer = null;
    const state = latest;
    if (state === null || !changed(written, state)) return;
    lastWriteAt = now();
    written = state;
    writing = writing
      .then(() => serialize(state))
      .then(store)
      .catch((error: unknown) => onWriteFail?.(error));
  };

  return {
    /** Tells the writer about a new state; the write follows within `intervalMs`. */
    update(state: S) {
      latest = state;
      if (timer !== null || !changed(written, state)) return;
      timer = setTimeout(write, Math.max(0, lastWriteAt + intervalMs - now()));
    },
    /**
     * Writes a pending change at once, without pausing, and resolves when every write so far
     * has landed. What closes or hides the app calls this.
     */
    async flush() {
      hurry += 1;
      try {
        if (timer !== null) {
          clearTimeout(timer);
          write();
        }
        await writing;
      } finally {
        hurry -= 1;
      }
    },
  };
}

/**
 * The stored text read whole: a text that does not parse is an unreadable snapshot (this
 * throws, and nothing is restored).
 */
export function readSnapshotText(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/**
 * One slice as redux-persist hands it over: an object as the snapshot holds it, or text in
 * redux-persist's own form. Text that does not parse is that slice's damage only: it reads as
 * nothing, and the slice starts from its initial value while the others are restored.
 */
export function readSliceText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}
