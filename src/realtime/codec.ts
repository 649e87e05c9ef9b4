/**
 * The ride codec shared by the app and the local backend's realtime server: the server
 * encodes the ride record it sends as `SET_RIDE`, the app decodes it.
 *
 * Form on the wire: the ride record as JSON, its UTF-8 bytes in standard base64 (RFC 4648,
 * with padding). Why this one:
 * - a ride record is a few kilobytes at most and the WebSocket frame is already the unit of
 *   transfer, so a compressor (deflate) would save little; none is installed, and the
 *   payload stays readable with any base64 tool when debugging a capture;
 * - base64 is strict enough to reject most damaged or foreign payloads outright, and what
 *   slips through still has to be valid UTF-8 and a JSON object.
 *
 * Pure TypeScript with no imports: it runs unchanged in the browser, in React Native and in
 * Node. UTF-8 and base64 are written here rather than taken from `TextDecoder` and `atob`
 * because those are not present on every JavaScript engine the app ships on, and `atob`
 * works on Latin-1 strings, not bytes.
 */

export type RideRecord = Record<string, unknown>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET[i]] = i;

function utf8Encode(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    // A lone surrogate has no UTF-8 form; it becomes the replacement character.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return out;
}

/** Strict: overlong forms, surrogates, code points past U+10FFFF and cut sequences fail. */
function utf8Decode(bytes: number[]): string | null {
  const parts: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= extra; k += 1) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    parts.push(String.fromCodePoint(cp));
    i += extra + 1;
  }
  return parts.join('');
}

function base64Encode(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Strict: padded length, the alphabet only, padding only at the end, no stray bits. */
function base64Decode(text: string): number[] | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let k = 0; k < 4; k += 1) {
      const ch = text[i + k];
      const isPad = last && k >= 4 - pad;
      const v = isPad ? 0 : VALUES[ch];
      if (v === undefined || (!isPad && ch === '=')) return null;
      n = (n << 6) | v;
    }
    bytes.push((n >> 16) & 0xff);
    if (!(last && pad === 2)) bytes.push((n >> 8) & 0xff);
    if (!(last && pad >= 1)) bytes.push(n & 0xff);
    // Bits beyond the last byte must be zero, or the text was not made by an encoder.
    if (last && pad === 2 && (n & 0xffff) !== 0) return null;
    if (last && pad === 1 && (n & 0xff) !== 0) return null;
  }
  return bytes;
}

/** Encodes a ride record (for `SET_RIDE`); fields that JSON cannot hold are dropped. */
export function encodeRide(ride: RideRecord): string {
  return base64Encode(utf8Encode(JSON.stringify(ride)));
}

/** The ride record a `SET_RIDE` payload holds, or null when it does not decode to one. */
export function decodeRide(payload: unknown): RideRecord | null {
  if (typeof payload !== 'string') return null;
  const bytes = base64Decode(payload);
  if (!bytes) return null;
  const json = utf8Decode(bytes);
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as RideRecord;
}

/**
 * Whether a payload holds binary data anywhere (socket.io hands attachments over as buffers).
 * The channel speaks JSON only, so such a payload is no message of ours and is dropped before
 * a handler could put a buffer in the store, where it would be the ride or a message.
 */
export function carriesBinary(value: unknown, depth = 0): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return true;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  // Deeper than any payload of the contract: treat it as hostile rather than walk it.
  if (depth > 16) return true;
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.some((child) => carriesBinary(child, depth + 1));
}
