import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import { reducer as account } from '#/session/account';
import * as m from './profile';

const fixture = withFixtureServer();
test.each<[number, number, number, { width: number; height: number }]>([
  [300, 200, 100, { width: 100, height: 67 }],
  [200, 300, 100, { width: 67, height: 100 }],
  [200, 200, 100, { width: 100, height: 100 }],
  [50, 40, 100, { width: 100, height: 80 }],
])('calcResizeImage(%d, %d, %d)', (width, height, size, expected) => {
  expect(m.calcResizeImage(width, height, size)).toEqual(expected);
});

test.each<[unknown, boolean | undefined, unknown]>([
  ['https://x/a.jpg', true, { uri: 'https://x/a.jpg' }],
  ['https://x/a.jpg', undefined, undefined],
  ['', true, undefined],
  [null, true, undefined],
])('parseImageUri(%j, %s)', (text, flag, expected) => {
  expect(m.parseImageUri(text, flag)).toEqual(expected);
});

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('saveProfile', () => {
  const picked = { uri: 'blob:picked', width: 200, height: 200 };
  const stored = { id: 7, name: 'Ana', api_token: 'secret-token', firebase_token: 'fb' };
  let calls: string[];
  let uploads: { uri: string; path: string; options: unknown; session: string }[];

  let failUpload = false;
  const services = {
    images: {
      async resize(uri: string, width: number, height: number, quality: number) {
        calls.push(`resize ${uri} ${width}x${height} q${quality}`);
        return { uri: 'blob:small', width, height };
      },
    },
    files: {
      async putFile(uri: string, path: string, options: unknown, session: string) {
        calls.push(`put ${uri}`);
        if (failUpload) throw new Error('A foto é grande demais.');
        uploads.push({ uri, path, options, session });
        return { downloadURL: `http://files/${path}` };
      },
    },
  };
  function install(failing = false) {
    calls = [];
    uploads = [];
    failUpload = failing;
  }

  const start = () =>
    recordingStore(
      { account },
      { account: { ...stored, isLoggedIn: true } as never },
      { api: fixture.api, ...services },
    );

  test('a new avatar: the small copy and then the picked file go up, the profile carries both addresses', async () => {
    install();
    fixture.server.answer = () => ({
      json: { ok: true, data: { id: 7, name: 'Ana Maria', avatar_small: 'http://files/s' } },
    });
    const { store, types } = start();
    const done = await store.dispatch(
      m.saveProfile({ ...stored, name: 'Ana Maria', city: 2, avatar: picked, account: stored }),
    );
    expect(done).toMatchObject({ type: 'ProfileSaved' });
    expect(types()).toEqual(['ProfileSave', 'ProfileSaved']);
    expect(calls).toEqual(['resize blob:picked 100x100 q90', 'put blob:small', 'put blob:picked']);
    expect(uploads[0].path).toMatch(new RegExp(`^profile/s_${UUID}\\.jpg$`));
    expect(uploads[1].path).toMatch(new RegExp(`^profile/m_${UUID}\\.jpg$`));
    for (const u of uploads) {
      expect(u.session).toBe('secret-token');
      expect(u.options).toEqual({
        uploadType: 'media',
        contentType: 'image/jpg',
        customMetadata: { firebaseStorageDownloadTokens: expect.stringMatching(new RegExp(UUID)) },
      });
    }
    const [request] = fixture.server.requests;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/api/profile');
    // Neither the session's secrets nor the picked file nor the screen's copy are sent.
    expect(JSON.parse(request.body)).toEqual({
      id: 7,
      name: 'Ana Maria',
      city: 2,
      avatar_small: `http://files/${uploads[0].path}`,
      avatar_medium: `http://files/${uploads[1].path}`,
    });
    expect(store.getState().account).toMatchObject({
      name: 'Ana Maria',
      api_token: 'secret-token',
      isSavingProfile: false,
    });
  });

  test('no new avatar uploads nothing', async () => {
    install();
    fixture.server.answer = () => ({ json: { ok: true, data: { id: 7, name: 'Ana' } } });
    const { store } = start();
    await store.dispatch(m.saveProfile({ ...stored, token: 'sms-proof' }));
    expect(calls).toEqual([]);
    expect(JSON.parse(fixture.server.requests[0].body)).toEqual({
      id: 7,
      name: 'Ana',
      token: 'sms-proof',
    });
  });

  test.each<[string, boolean, () => unknown, string]>([
    [
      'a failed upload saves nothing',
      true,
      () => ({ json: { ok: true, data: {} } }),
      'A foto é grande demais.',
    ],
    [
      'a refused save',
      false,
      () => ({ json: { ok: false, error: { name: 'AppError', message: 'CPF inválido' } } }),
      'CPF inválido',
    ],
    [
      'a saved answer that is no account record',
      false,
      () => ({ json: { ok: true, data: [{ id: 7, name: 'Bia' }] } }),
      'Resposta inválida do servidor.',
    ],
  ])('%s', async (_name, failUpload, answer, message) => {
    install(failUpload);
    fixture.server.answer = answer as never;
    const { store, types } = start();
    const done = await store.dispatch(m.saveProfile({ ...stored, avatar: picked }));
    expect(done).toMatchObject({ type: 'ProfileSaveError', error: { message } });
    expect(types()).toEqual(['ProfileSave', 'ProfileSaveError']);
    expect(fixture.server.requests).toHaveLength(failUpload ? 0 : 1);
    expect(store.getState().account).toMatchObject({ name: 'Ana', isSavingProfile: false });
  });
});
