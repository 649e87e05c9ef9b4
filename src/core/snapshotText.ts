/**
 * JSON text of a value, made a piece at a time so that a long serialization can give the
 * thread back between pieces, and handed over as UTF-8 bytes, the form sealing takes.
 *
 * `JSON.stringify` of one large slice (a long ride history) is a single call that may hold
 * the thread for several milliseconds, and encoding the whole snapshot text again for every
 * write costs as much as that. Here arrays and plain objects near the top of a slice are
 * taken apart element by element; what lies deeper goes to `JSON.stringify` whole, which is
 * where the speed is. The text is exactly `JSON.stringify`'s, so what is stored does not
 * change.
 */

/** How deep arrays and plain objects are taken apart; below this a value is one piece. */
const SPLIT_DEPTH = 2;

/** Text gathered before it is encoded: large enough that encoding calls are few. */
const ENCODE_AT = 16 * 1024;

/**
 * UTF-8 both ways. TextEncoder and TextDecoder where the platform has them; where it does not
 * (an older Hermes, jsdom) the URI-escape round trip, which is UTF-8 as well.
 */
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

export function encodeText(text: string): Uint8Array<ArrayBuffer> {
  if (encoder) return encoder.encode(text);
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function decodeText(bytes: Uint8Array): string {
  if (decoder) return decoder.decode(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return decodeURIComponent(escape(binary));
}

/** Lets other work in when the caller says the thread has been held long enough. */
export interface Pacer {
  /** True when the current stretch of work should end now. */
  due(): boolean;
  /** Resolves on a later turn of the event loop, where a new stretch starts. */
  pause(): Promise<void>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Taken apart here, rather than handed to `JSON.stringify` whole. */
function splits(value: unknown, depth: number): value is unknown[] | Record<string, unknown> {
  if (depth >= SPLIT_DEPTH) return false;
  if (Array.isArray(value)) return true;
  // A value with its own `toJSON` (a date) is written the way it asks.
  return isPlainObject(value) && typeof value.toJSON !== 'function';
}

type Task =
  | { text: string }
  | { value: unknown; depth: number }
  | { key: string; value: unknown; depth: number; parent: { written: number } };

/**
 * The UTF-8 bytes of `JSON.stringify(value)`. Throws what `JSON.stringify` throws (a cycle,
 * a BigInt). A value that `JSON.stringify` turns into nothing (undefined, a function) gives
 * `undefined`.
 */
export async function encodeJson(
  value: unknown,
  pacer: Pacer,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (!splits(value, 0)) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : encodeText(text);
  }
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let pending = '';
  const emit = (text: string) => {
    pending += text;
    if (pending.length >= ENCODE_AT) {
      chunks.push(encodeText(pending));
      pending = '';
    }
  };
  // Work still to do, the next piece last: a value is replaced by its opening, its members and
  // its closing, so the text comes out in order without recursion.
  const stack: Task[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    if (pacer.due()) await pacer.pause();
    const task = stack.pop()!;
    if ('text' in task) {
      emit(task.text);
      continue;
    }
    const { value: current, depth } = task;
    if ('key' in task) {
      // A member JSON.stringify leaves out (undefined, a function, a toJSON giving nothing)
      // leaves neither its key nor a comma behind.
      const text = splits(current, depth) ? null : (JSON.stringify(current) as string | undefined);
      if (text === undefined) continue;
      emit(`${task.parent.written > 0 ? ',' : ''}${JSON.stringify(task.key)}:`);
      task.parent.written += 1;
      if (text !== null) emit(text);
      else expand(stack, current as unknown[] | Record<string, unknown>, depth);
      continue;
    }
    if (splits(current, depth)) expand(stack, current, depth);
    // Inside an array, what JSON.stringify turns into nothing is written as null.
    else emit((JSON.stringify(current) as string | undefined) ?? 'null');
  }
  if (pending !== '') chunks.push(encodeText(pending));
  return joinBytes(chunks);
}

/** Puts an array's or an object's opening, members and closing on the stack, in order. */
function expand(stack: Task[], value: unknown[] | Record<string, unknown>, depth: number) {
  const members: Task[] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) members.push({ text: ',' });
      members.push({ value: value[i], depth: depth + 1 });
    }
    stack.push({ text: ']' });
    pushReversed(stack, members);
    stack.push({ text: '[' });
    return;
  }
  const parent = { written: 0 };
  for (const key of Object.keys(value)) {
    members.push({ key, value: value[key], depth: depth + 1, parent });
  }
  stack.push({ text: '}' });
  pushReversed(stack, members);
  stack.push({ text: '{' });
}

function pushReversed(stack: Task[], items: Task[]) {
  for (let i = items.length - 1; i >= 0; i -= 1) stack.push(items[i]);
}

/** One array of the given ones in order. */
export function joinBytes(parts: readonly Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  if (parts.length === 1) return parts[0];
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
