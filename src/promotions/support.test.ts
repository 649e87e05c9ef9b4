import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import * as m from './support';

const fixture = withFixtureServer();
const store = (device: { osName(): string; getVersion(): Promise<string> }) =>
  recordingStore({ none: (s: null = null) => s }, {}, { api: fixture.api, device });

test('sends the texts as typed with the system and the version', async () => {
  const { store: s, types } = store({
    osName: () => 'android',
    getVersion: async () => '1.0.0 r3',
  });
  const done = await s.dispatch(m.sendMessageToSupport('  ', 'Oi\nTudo bem?'));
  expect(done).toEqual({ type: 'SEND_MESSAGE_SUPPORT_SUCCESS' });
  expect(types()).toEqual(['SEND_MESSAGE_SUPPORT', 'SEND_MESSAGE_SUPPORT_SUCCESS']);
  expect(fixture.server.requests[0].url).toBe('/api/support');
  expect(JSON.parse(fixture.server.requests[0].body)).toEqual({
    subject: '  ',
    message: 'Oi\nTudo bem?',
    os: 'android',
    app_version: '1.0.0 r3',
  });
});

test('a refusal ends in the error action; a failing version query still sends', async () => {
  const device = {
    osName: () => 'ios',
    getVersion: async (): Promise<string> => {
      throw new Error('no version');
    },
  };
  fixture.server.answer = () => ({
    json: { ok: false, error: { name: 'AppError', message: 'Tente mais tarde' } },
  });
  const done = await store(device).store.dispatch(m.sendMessageToSupport('Assunto', 'Mensagem'));
  expect(done).toMatchObject({
    type: 'SEND_MESSAGE_SUPPORT_ERROR',
    error: { message: 'Tente mais tarde' },
  });
  expect(JSON.parse(fixture.server.requests[0].body)).toMatchObject({ os: 'ios', app_version: '' });
});

test.each<[string, string, boolean]>([
  [' ', 'x', true],
  ['', 'x', false],
  ['x', '', false],
])('form complete for %j and %j: %s', (subject, message, complete) => {
  expect(m.supportFormComplete(subject, message)).toBe(complete);
});
