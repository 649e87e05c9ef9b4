import { FILE_STORE_URL, FIREBASE_PROJECT_ID } from '../deviceInfo/settings';

import type { FileStorageLayer } from './types';

const bucket = () => `${FIREBASE_PROJECT_ID}.appspot.com`;

interface StoredObject {
  name?: unknown;
  bucket?: unknown;
  downloadTokens?: unknown;
  downloadURL?: unknown;
}

/** The address a stored object is read from: its first download token opens it. */
export function downloadUrlOf(object: StoredObject, base: string = FILE_STORE_URL): string {
  if (typeof object.downloadURL === 'string' && /^https?:\/\//.test(object.downloadURL)) {
    return object.downloadURL;
  }
  const token =
    typeof object.downloadTokens === 'string' ? object.downloadTokens.split(',')[0] : '';
  if (typeof object.name !== 'string' || typeof object.bucket !== 'string' || token === '') {
    throw new Error('O armazenamento não devolveu o endereço da foto.');
  }
  return (
    `${base}/v0/b/${encodeURIComponent(object.bucket)}/o/${encodeURIComponent(object.name)}` +
    `?alt=media&token=${encodeURIComponent(token)}`
  );
}

/**
 * The storage service's REST upload ("media": the bytes are the body, custom metadata in
 * x-goog-meta-* headers), which the local file store speaks too. Both the browser and the
 * devices read a local address with fetch, so one implementation serves all of them.
 */
export const fileStorage = {
  async putFile(localUri, path, options, session) {
    const file = await (await fetch(localUri)).blob();
    const headers: Record<string, string> = {
      'content-type': options.contentType,
      authorization: `Bearer ${session}`,
    };
    for (const [key, value] of Object.entries(options.customMetadata)) {
      headers[`x-goog-meta-${key}`] = value;
    }
    const url =
      `${FILE_STORE_URL}/v0/b/${encodeURIComponent(bucket())}/o` +
      `?uploadType=${encodeURIComponent(options.uploadType)}&name=${encodeURIComponent(path)}`;
    const res = await fetch(url, { method: 'POST', headers, body: file });
    const answer = (await res.json().catch(() => null)) as
      (StoredObject & { error?: { message?: unknown } }) | null;
    if (!res.ok || !answer) {
      const message = answer?.error?.message;
      throw new Error(
        typeof message === 'string' ? message : `Falha no envio da foto (${res.status}).`,
      );
    }
    return { downloadURL: downloadUrlOf(answer) };
  },
} satisfies FileStorageLayer;
