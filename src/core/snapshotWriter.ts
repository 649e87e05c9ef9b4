import type { SnapshotStorage } from '#/platform/storage';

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
  onWriteFail?: (error: unknown) => void;
}

/** The longest stretch of serializing that runs before the writer lets other work in. */
const STRETCH_MS = 2;

const clock = () => globalThis.performance?.now() ?? Date.now();
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createSnapshotWriter<S extends Record<string, unknown>>(
  options: SnapshotWriterOptions<S>,
) {
  const { storage, entry, slices, intervalMs, now = Date.now, onWriteFail } = options;
  let latest: S | null = null;
  let written: S | null = null;
  let lastWriteAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // Unchanged slices keep their text: a 500-ride history is not re-serialized for every write.
  const texts = new Map<string, { value: unknown; text: string }>();

  const changed = (a: S | null, b: S) => a === null || slices.some((key) => a[key] !== b[key]);

  /**
   * Serializes the changed slices of one state, a slice at a time: once a stretch of this work
   * has held the thread for STRETCH_MS, the rest waits for the next turn of the event loop, so
   * an event (a driver's position, a tap) never waits behind a whole snapshot. The state is
   * immutable, so its later slices are the same when their turn comes.
   */
  const serialize = async (state: S): Promise<string> => {
    let stretchStart = clock();
    const parts: string[] = [];
    for (const key of slices) {
      const value = state[key];
      if (value === undefined) continue;
      let cached = texts.get(key);
      if (!cached || cached.value !== value) {
        if (clock() - stretchStart > STRETCH_MS) {
          await nextTurn();
          stretchStart = clock();
        }
        cached = { value, text: JSON.stringify(value) };
        texts.set(key, cached);
      }
      parts.push(`${JSON.stringify(key)}:${cached.text}`);
    }
    // Sealing starts with encoding the text, on this thread too.
    if (clock() - stretchStart > STRETCH_MS) await nextTurn();
    // Joined from the slices' own texts: no re-escaping of a large history on every write.
    return `{${parts.join(',')}}`;
  };

  const write = () => {
    timer = null;
    const state = latest;
    if (state === null || !changed(written, state)) return;
    lastWriteAt = now();
    written = state;
    writing = writing
      .then(() => serialize(state))
      .then((text) => storage.setItem(entry, text))
      .catch((error: unknown) => onWriteFail?.(error));
  };

  return {
    /** Tells the writer about a new state; the write follows within `intervalMs`. */
    update(state: S) {
      latest = state;
      if (timer !== null || !changed(written, state)) return;
      timer = setTimeout(write, Math.max(0, lastWriteAt + intervalMs - now()));
    },
    /** Writes a pending change at once and resolves when every write so far has landed. */
    async flush() {
      if (timer !== null) {
        clearTimeout(timer);
        write();
      }
      await writing;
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
