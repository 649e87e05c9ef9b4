import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { PNG } from 'pngjs';

import { startAuthEmulator, type AuthEmulator } from '#/platform/identity/testing/authEmulator';

import { mintCustomToken } from '../lib/firebase';
import { startTestServer, type TestServer } from '../test/harness';
import { MAX_FILE_BYTES } from './fileStore';

let s: TestServer;
let emulator: AuthEmulator | null = null;
let emulatorProblem = '';
/** The passenger who uploads, unless a test says otherwise. */
let me: { id: number; token: string };
beforeAll(async () => {
  const started = await startAuthEmulator();
  if ('problem' in started) emulatorProblem = started.problem;
  else emulator = started;
  s = await startTestServer({ firebaseAuthEmulatorHost: emulator?.host ?? '' });
  me = s.passenger();
}, 90000);
afterAll(async () => {
  await s.stop();
  emulator?.stop();
});

const BUCKET = 'demo-zavo.appspot.com';
/** A real 200 by 200 image, as the picker's crop would be. */
const avatar = PNG.sync.write(new PNG({ width: 200, height: 200 }));
const jpegHeader = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const objectName = (kind: 's' | 'm') => `profile/${kind}_${crypto.randomUUID()}.jpg`;
const objectUrl = (name: string, bucket = BUCKET) =>
  `${s.restUrl}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}`;

/** The storage client's multipart upload: JSON metadata, then the file. */
function multipart(
  name: string,
  bytes: Buffer,
  meta: Record<string, unknown>,
  type = 'image/jpg',
  authorization: string | null = `Bearer ${me.token}`,
) {
  const boundary = '1234567890987654321';
  const head =
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
    JSON.stringify({ name, fullPath: name, contentType: type, ...meta }) +
    `\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`;
  return fetch(`${s.restUrl}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/related; boundary=${boundary}`,
      'x-goog-upload-protocol': 'multipart',
      ...(authorization ? { authorization } : {}),
    },
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]),
  });
}

/** Where the answer's download address points, on this test server. */
const local = (url: string) => s.restUrl + new URL(url).pathname + new URL(url).search;

test('the avatar upload of the profile screen round-trips with its own download token', async () => {
  const name = objectName('m');
  const token = crypto.randomUUID();
  const res = await multipart(name, avatar, { metadata: { firebaseStorageDownloadTokens: token } });
  expect(res.status).toBe(200);
  const meta = await res.json();
  expect(meta).toEqual(
    expect.objectContaining({
      name,
      bucket: BUCKET,
      size: String(avatar.length),
      downloadTokens: token,
    }),
  );
  expect(meta.downloadURL).toBe(
    `${objectUrl(name).replace(s.restUrl, s.ctx.config.publicUrl)}?alt=media&token=${token}`,
  );

  const file = await fetch(local(meta.downloadURL));
  expect(file.status).toBe(200);
  // Served as what the bytes are, whatever the upload claimed.
  expect(file.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await file.arrayBuffer()).equals(avatar)).toBe(true);
});

test('the storage SDK, signed in to Firebase, cannot upload: only our session can', async () => {
  if (!emulator) {
    console.warn(`SKIPPED the storage SDK round trip: ${emulatorProblem}`);
    return;
  }
  const app = initializeApp(
    { projectId: 'demo-zavo', storageBucket: BUCKET, apiKey: 'local' },
    'standins-test',
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
    await signInWithCustomToken(auth, await mintCustomToken(s.ctx, `zavo-account-${me.id}`));
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', Number(new URL(s.restUrl).port));
    const name = objectName('s');
    await expect(
      uploadBytes(ref(storage, name), new Uint8Array(avatar), { contentType: 'image/jpg' }),
    ).rejects.toThrow();
    expect((await fetch(objectUrl(name))).status).toBe(404);
  } finally {
    await deleteApp(app);
  }
});

test('a plain media upload takes its token from an x-goog-meta header', async () => {
  const name = objectName('s');
  const res = await fetch(
    `${s.restUrl}/v0/b/${BUCKET}/o?uploadType=media&name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'image/jpg',
        'x-goog-meta-firebaseStorageDownloadTokens': 'tok-12345678',
        authorization: `Bearer ${me.token}`,
      },
      body: Buffer.concat([jpegHeader, Buffer.alloc(100)]),
    },
  );
  expect(res.status).toBe(200);
  const meta = await res.json();
  expect(meta.downloadTokens).toBe('tok-12345678');
  expect(meta.contentType).toBe('image/jpeg');
});

test('downloading needs the right token; the metadata read does not give the bytes', async () => {
  const name = objectName('m');
  const meta = await (await multipart(name, avatar, {})).json();
  expect(meta.downloadTokens).toMatch(/^[0-9a-f-]{36}$/);
  const wrong = await fetch(`${objectUrl(name)}?alt=media&token=${crypto.randomUUID()}`);
  expect(wrong.status).toBe(403);
  const none = await fetch(`${objectUrl(name)}?alt=media`);
  expect(none.status).toBe(403);
  const info = await fetch(objectUrl(name), { headers: { authorization: `Bearer ${me.token}` } });
  expect(await info.json()).toEqual(expect.objectContaining({ name, contentType: 'image/png' }));
});

describe('ownership', () => {
  const other = () => s.passenger();
  const bytesOf = async (name: string, token: string) =>
    Buffer.from(await (await fetch(`${objectUrl(name)}?alt=media&token=${token}`)).arrayBuffer());

  test.each([
    ['no session', null],
    ['an unknown session', `Bearer ${'0'.repeat(64)}`],
    ['a forged Firebase identity', 'Firebase eyJhbGciOiJub25lIn0.eyJ1aWQiOiJ4In0.'],
  ])('an upload with %s is refused and stores nothing', async (_label, authorization) => {
    const name = objectName('s');
    const res = await multipart(name, avatar, {}, 'image/jpg', authorization);
    expect(res.status).toBe(401);
    expect((await fetch(objectUrl(name))).status).toBe(404);
  });

  test("another passenger cannot replace an avatar's bytes, even knowing its address", async () => {
    const name = objectName('m');
    const mine = await (await multipart(name, avatar, {})).json();
    const intruder = other();
    const defaced = PNG.sync.write(new PNG({ width: 10, height: 10 }));
    const res = await multipart(name, defaced, {}, 'image/jpg', `Bearer ${intruder.token}`);
    expect(res.status).toBe(403);
    expect((await bytesOf(name, mine.downloadTokens)).equals(avatar)).toBe(true);
  });

  test('the metadata gives the download token to its owner only', async () => {
    const name = objectName('s');
    const token = crypto.randomUUID();
    await multipart(name, avatar, { metadata: { firebaseStorageDownloadTokens: token } });
    for (const authorization of [undefined, `Bearer ${other().token}`]) {
      const text = await (
        await fetch(objectUrl(name), { headers: authorization ? { authorization } : {} })
      ).text();
      expect(JSON.parse(text)).toEqual(
        expect.objectContaining({ name, size: String(avatar.length) }),
      );
      expect(text).not.toContain(token);
    }
    const own = await (
      await fetch(objectUrl(name), { headers: { authorization: `Bearer ${me.token}` } })
    ).json();
    expect(own.downloadTokens).toBe(token);
  });

  test("a passenger's store keeps the shown avatars and the newest uploads, within a quota", async () => {
    const p = other();
    const auth = `Bearer ${p.token}`;
    const names = Array.from({ length: 8 }, (_, i) => objectName(i % 2 ? 'm' : 's'));
    const shown = await (await multipart(names[0], avatar, {}, 'image/jpg', auth)).json();
    s.ctx.db
      .prepare('UPDATE accounts SET avatar_small = ? WHERE id = ?')
      .run(shown.downloadURL, p.id);
    for (const name of names.slice(1)) await multipart(name, avatar, {}, 'image/jpg', auth);
    const kept = (
      s.ctx.db.prepare('SELECT name FROM stored_files WHERE owner_id = ?').all(p.id) as {
        name: string;
      }[]
    ).map((r) => r.name);
    // The shown one, the four newest, and the one being stored when the last prune ran.
    expect(kept.sort()).toEqual([names[0], ...names.slice(3)].sort());

    const quota = s.ctx.config.fileQuotaBytes;
    s.ctx.config.fileQuotaBytes = avatar.length * 7;
    try {
      const big = Buffer.concat([jpegHeader, Buffer.alloc(avatar.length * 2)]);
      const res = await multipart(objectName('m'), big, {}, 'image/jpg', auth);
      expect(res.status).toBe(402);
    } finally {
      s.ctx.config.fileQuotaBytes = quota;
    }
  });

  test('an identity token the Auth emulator minted for the passenger is refused', async () => {
    if (!emulator) {
      console.warn(`SKIPPED the Firebase identity upload: ${emulatorProblem}`);
      return;
    }
    // Anyone who reaches the emulator can mint this for any account: it proves nothing.
    const r = await fetch(
      `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token: await mintCustomToken(s.ctx, `zavo-account-${me.id}`),
          returnSecureToken: true,
        }),
      },
    );
    const { idToken } = (await r.json()) as { idToken: string };
    const name = objectName('s');
    const res = await multipart(name, avatar, {}, 'image/jpg', `Firebase ${idToken}`);
    expect(res.status).toBe(401);
    expect(s.ctx.db.prepare('SELECT 1 FROM stored_files WHERE name = ?').get(name)).toBeUndefined();
  });
});

test.each([
  ['a parent-folder name', '../../zavo.sqlite'],
  ['a name that climbs out of profile/', 'profile/../../zavo.sqlite'],
  ['an absolute path', '/etc/passwd'],
  ['another folder', `other/s_${crypto.randomUUID()}.jpg`],
  ['a name that is not a UUID', 'profile/s_avatar.jpg'],
  ['another extension', `profile/s_${crypto.randomUUID()}.html`],
])('refuses to upload under %s, and writes nothing outside the store', async (_label, name) => {
  const before = fs.readdirSync(s.ctx.config.dataDir).sort();
  const res = await multipart(name, avatar, {});
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  expect(fs.readdirSync(s.ctx.config.dataDir).sort()).toEqual(before);
});

test.each([
  ['the database, through the object name', `${BUCKET}/o/..%2F..%2Fzavo.sqlite`],
  ['the database, through profile/', `${BUCKET}/o/profile%2F..%2F..%2Fzavo.sqlite`],
  ['the database, through the bucket', `..%2F..%2F/o/zavo.sqlite`],
  ['a stored file, by its key on disk', `${BUCKET}/o/files%2F0123456789abcdef`],
])('a download that aims at %s is not found', async (_label, target) => {
  for (const query of ['?alt=media&token=x', '']) {
    const res = await fetch(`${s.restUrl}/v0/b/${target}${query}`);
    expect(res.status).toBe(404);
  }
});

test.each([
  ['bytes that are not an image', Buffer.from('<script>alert(1)</script>'), 'image/jpg', 400],
  ['a type that is not an image', avatar, 'text/html', 400],
  ['an empty file', Buffer.alloc(0), 'image/jpg', 400],
  [
    'a file over the limit',
    Buffer.concat([jpegHeader, Buffer.alloc(MAX_FILE_BYTES)]),
    'image/jpg',
    413,
  ],
])('refuses %s', async (_label, bytes, type, status) => {
  const res = await multipart(objectName('m'), bytes, {}, type);
  expect(res.status).toBe(status);
  expect((await res.json()).error.code).toBe(status);
});

test('uploading the same object again replaces the file instead of piling up copies', async () => {
  const name = objectName('m');
  await multipart(name, avatar, {});
  const second = PNG.sync.write(new PNG({ width: 100, height: 100 }));
  const meta = await (await multipart(name, second, {})).json();
  const file = await fetch(`${objectUrl(name)}?alt=media&token=${meta.downloadTokens}`);
  expect(Buffer.from(await file.arrayBuffer()).equals(second)).toBe(true);
  const stored = s.ctx.db.prepare('SELECT file_key FROM stored_files').all() as {
    file_key: string;
  }[];
  const onDisk = fs.readdirSync(path.join(s.ctx.config.dataDir, 'files'));
  expect(onDisk.sort()).toEqual(stored.map((r) => r.file_key).sort());
});

describe('a profile shows only its own avatar from our store', () => {
  const refused = {
    ok: false,
    error: { name: 'AppError', message: 'Endereço da foto de perfil inválido.' },
  };

  test.each<[string, (own: string, theirs: string) => string]>([
    ["another site's picture", () => 'https://evil.example/s.jpg'],
    ["another passenger's avatar", (_own, theirs) => theirs],
    ['our own upload with a wrong token', (own) => own.replace(/token=[^&]+/, 'token=x1234567')],
    [
      'our own upload on another host',
      (own) => own.replace(/^http:\/\/[^/]+/, 'http://evil.example'),
    ],
    [
      'an object nobody stored',
      (own) => own.replace(/_[0-9a-f-]{36}\.jpg/, `_${crypto.randomUUID()}.jpg`),
    ],
    ['a page script', () => 'javascript:alert(1)'],
  ])('%s is refused and the profile keeps its avatar', async (_label, address) => {
    const p = s.passenger();
    const own = await s.avatar(p.token);
    const theirs = await s.avatar(s.passenger().token);
    const shown = await s.avatar(p.token);
    s.ctx.db.prepare('UPDATE accounts SET avatar_small = ? WHERE id = ?').run(shown, p.id);
    const res = await s.call('PUT', '/api/profile', {
      token: p.token,
      body: { avatar_small: address(own, theirs) },
    });
    expect(res.body).toEqual(refused);
    expect(
      (s.ctx.db.prepare('SELECT avatar_small FROM accounts WHERE id = ?').get(p.id) as any)
        .avatar_small,
    ).toBe(shown);
  });

  test('its own upload is saved, and an avatar saved before the rule stays', async () => {
    const p = s.passenger();
    s.ctx.db
      .prepare("UPDATE accounts SET avatar_medium = 'https://old.example/m.jpg' WHERE id = ?")
      .run(p.id);
    const own = await s.avatar(p.token);
    const res = await s.call('PUT', '/api/profile', {
      token: p.token,
      body: { avatar_small: own, avatar_medium: 'https://old.example/m.jpg' },
    });
    expect(res.body.data).toMatchObject({
      avatar_small: own,
      avatar_medium: 'https://old.example/m.jpg',
    });
    const cleared = await s.call('PUT', '/api/profile', {
      token: p.token,
      body: { avatar_small: '' },
    });
    expect(cleared.body.data.avatar_small).toBe('');
  });
});
