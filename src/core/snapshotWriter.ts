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

  const write = () => {
    timer = null;
    const state = latest;
    if (state === null || !changed(written, state)) return;
    lastWriteAt = now();
    written = state;
    const parts: string[] = [];
    for (const key of slices) {
      const value = state[key];
      if (value === undefined) continue;
      let cached = texts.get(key);
      if (!cached || cached.value !== value) {
        cached = { value, text: JSON.stringify(value) };
        texts.set(key, cached);
      }
      parts.push(`${JSON.stringify(key)}:${cached.text}`);
    }
    // Joined from the slices' own texts: no re-escaping of a large history on every write.
    const text = `{${parts.join(',')}}`;
    writing = writing
      .then(() => storage.setItem(entry, text))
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
