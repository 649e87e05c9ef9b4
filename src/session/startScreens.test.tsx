import { act } from 'react';

import { cleanupWeb } from '#/components/testing';
import { Toast } from '#/components/Toast';
import { createFakeFacebook } from '#/platform/facebook/fake';
import { setFacebookService, type FacebookService } from '#/platform/facebook';
import { setIdentityService, type IdentityService } from '#/platform/identity';
import { createFakeIdentity, type FakeIdentity } from '#/platform/identity/fake';

import { mockFlows, resetFlows } from './flowDoubles';
import { startApp, type App } from '#/app/screenHarness';

jest.mock('#/platform/back', () => jest.requireActual('#/platform/back/index.ts'));
jest.mock('#/app/routes', () =>
  jest
    .requireActual('#/app/testRoutes')
    .directRoutes(jest.requireActual('#/session/testScreens').SESSION_SCREENS),
);
jest.mock('#/app/chunks', () => ({
  loadSideBar: async () => jest.requireActual('#/app/SideBar'),
  loadFlashHost: async () => ({ default: () => null }),
}));
jest.mock('#/ride/city', () => ({
  ...jest.requireActual('#/ride/city'),
  // A flow: it dispatches its answer and resolves with it.
  getAllCities: jest.fn(
    () => (dispatch: (a: object) => object) =>
      Promise.resolve(dispatch({ type: 'GET_CITIES_SUCCESS', cities: [] })),
  ),
}));

jest.mock('#/session/flows', () =>
  jest
    .requireActual('#/session/flowDoubles')
    .doubledFlows(['signinWithPhoneNumber', 'signInWithFacebook'], () => ({ type: 'LoggedIn' })),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAllCities } = require('#/ride/city') as { getAllCities: jest.Mock };

let toasts: jest.SpyInstance;
let identity: FakeIdentity;
let previousIdentity: IdentityService;
let previousFacebook: FacebookService | null = null;

beforeEach(() => {
  resetFlows();
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => 0 as never);
  identity = createFakeIdentity();
  previousIdentity = identity.install();
});
afterEach(() => {
  cleanupWeb();
  toasts.mockRestore();
  setIdentityService(previousIdentity);
  if (previousFacebook) setFacebookService(previousFacebook);
  previousFacebook = null;
});

const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
const input = (app: App, id: string) => app.byId(id) as HTMLInputElement;

describe('start screen', () => {
  test('asks for the served cities when it opens', async () => {
    getAllCities.mockClear();
    const app = await startApp();
    expect(app.currentRoute()).toBe('Start');
    expect(getAllCities).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no connection', { code: 'NETWORK' }, true],
    ['no answer in time', { code: 'TIMEOUT' }, true],
    ['a gateway answering for it', { code: 'HTTP_STATUS', response: { status: 503 } }, true],
    ['an answer it refused', { code: 'HTTP_STATUS', response: { status: 400 } }, false],
  ])('backend out of reach (%s): notice %p until a retry reaches it', async (_, cause, shown) => {
    const failed = {
      type: 'GET_CITIES_ERROR',
      error: { name: 'TransportError', message: 'x', ...cause },
    };
    getAllCities.mockReturnValueOnce((dispatch: (a: object) => object) =>
      Promise.resolve(dispatch(failed)),
    );
    const app = await startApp();
    const notice = 'Sem conexão com o servidor. Verifique a sua internet.';
    expect(app.text().includes(notice)).toBe(shown);
    if (!shown) return;
    // The screen's buttons stay usable under the notice.
    expect(app.byId('start-phone')).not.toBeNull();
    await app.tap('start-retry');
    expect(app.text()).not.toContain(notice);
  });

  test.each([
    ['start-phone', 'Cadastrar/Login com celular', 'PhoneVerificationAuth'],
    ['start-signup-email', 'Criar conta com email', 'SignUpEmail'],
    ['start-signin-email', 'Fazer login', 'SignInEmail'],
    ['start-terms', 'AO USAR O ZAVO VOCÊ CONCORDA COM OS TERMOS DE USO', 'Terms'],
  ])('%s (%s) opens %s', async (id, title, route) => {
    const app = await startApp();
    expect(app.text()).toContain(title);
    await app.tap(id);
    expect(app.currentRoute()).toBe(route);
  });

  test('the terms: its header, the text with its questions, and back to Start', async () => {
    const app = await startApp();
    await app.tap('start-terms');
    const text = app.text();
    expect(text).toContain('TERMOS DE USO');
    expect(text).toContain('FAQ');
    expect(text.match(/\?/g)?.length).toBeGreaterThanOrEqual(16);
    await app.tap('nav-header-back');
    expect(app.currentRoute()).toBe('Start');
  });

  test('the busy indicator follows a phone sign-in under way', async () => {
    const app = await startApp();
    expect(app.busy()).toBe(false);
    await app.dispatch({ type: 'Login' });
    expect(app.busy()).toBe(true);
    expect(app.text()).toContain('Autenticando...');
    await app.dispatch({ type: 'LoginError', error: { message: 'x' } });
    expect(app.busy()).toBe(false);
  });

  test('Facebook: the identity token of the Facebook credential goes to the backend', async () => {
    const facebook = createFakeFacebook(['fail', 'token']);
    previousFacebook = facebook.install();
    let release: (a: unknown) => void = () => undefined;
    mockFlows.answers.signInWithFacebook = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const app = await startApp();
    await app.tap('start-facebook');
    expect(facebook.calls).toEqual(['behavior:native_only', 'login', 'behavior:web_only', 'login']);
    expect(mockFlows.calls).toEqual([['signInWithFacebook', ['id-token-of-facebook-user']]]);
    expect(app.busy()).toBe(true);
    // The backend refused: nothing said, the screen usable again.
    await act(async () => release(undefined));
    await app.settle();
    expect(app.busy()).toBe(false);
    expect(toastTexts()).toEqual([]);
  });

  test('Facebook cancelled: no backend call, no indicator, no message', async () => {
    const facebook = createFakeFacebook(['cancel']);
    previousFacebook = facebook.install();
    const app = await startApp();
    await app.tap('start-facebook');
    expect(mockFlows.calls).toEqual([]);
    expect(app.busy()).toBe(false);
    expect(toastTexts()).toEqual([]);
  });
});

async function atPhoneStep(app: App, digits = '11987654321') {
  await app.type('phone-number', digits);
  await app.tap('send-code');
  await act(async () => {
    identity.sendCode();
  });
  await app.settle();
}

describe('phone verification from the start screen', () => {
  async function open() {
    const app = await startApp();
    await app.tap('start-phone');
    return app;
  }

  test('the number step: label, mask, a short number refused, a sent one busy', async () => {
    const app = await open();
    expect(app.text()).toContain('Insira o número do seu telefone com o DDD:');
    await app.type('phone-number', '1198765432');
    expect(input(app, 'phone-number').value).toBe('(11) 98765 432');
    await app.type('phone-number', '11987654');
    await app.tap('send-code');
    expect(app.byId('phone-message')?.textContent).toBe('Número inválido');
    expect(identity.verifications).toEqual([]);

    await app.type('phone-number', '119876543');
    await app.tap('send-code');
    expect(identity.verifications.map((v) => v.phoneNumber)).toEqual(['+55119876543']);
    expect(identity.state.language).toBe('pt-BR');
    expect(app.byId('phone-message')?.textContent).toBe(
      'Enviando código de confirmação por SMS ...',
    );
    expect(app.byId('send-code')?.textContent).toBe('ENVIANDO..');
    expect(app.byId('send-code')?.getAttribute('aria-disabled')).toBe('true');
  });

  test('a failed send: the two-line toast, the number step ready again', async () => {
    const app = await open();
    await app.type('phone-number', '11987654321');
    await app.tap('send-code');
    await act(async () => identity.failSend('auth/quota-exceeded'));
    await app.settle();
    expect(toastTexts()).toEqual([
      'Erro ao enviar o código para seu telefone, tente novamente em instantes\nauth/quota-exceeded',
    ]);
    expect(app.byId('send-code')?.textContent).toBe('CONFIRMAR');
    expect(app.byId('phone-message')?.textContent).toBe('');
  });

  test('the code step: short and wrong codes refused, resend to the same number', async () => {
    const app = await open();
    await atPhoneStep(app);
    expect(app.text()).toContain(
      'Insira o código de verificação enviado por SMS para o seu número: 11987654321',
    );
    await app.type('sms-code', '12345');
    await app.tap('confirm-code');
    expect(toastTexts()).toEqual(['Código inválido']);

    await app.type('sms-code', '000000');
    await app.tap('confirm-code');
    expect(toastTexts()).toEqual(['Código inválido', 'Código inválido']);
    expect(app.busy()).toBe(false);
    expect(mockFlows.calls).toEqual([]);

    await app.tap('resend-code');
    expect(identity.verifications.map((v) => v.phoneNumber)).toEqual([
      '+5511987654321',
      '+5511987654321',
    ]);
    expect(app.byId('sms-code')).not.toBeNull();
  });

  test('the right code signs in with the identity token, busy while it runs', async () => {
    let release: (a: unknown) => void = () => undefined;
    mockFlows.answers.signinWithPhoneNumber = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const app = await open();
    await atPhoneStep(app);
    await app.type('sms-code', '123456');
    await app.tap('confirm-code');
    expect(mockFlows.calls).toEqual([
      ['signinWithPhoneNumber', ['11987654321', 'id-token-of-phone-user']],
    ]);
    expect(app.busy()).toBe(true);
    expect(app.text()).toContain('AUTENTICANDO..');
    expect(app.byId('confirm-code')?.textContent).toBe('VERIFICANDO..');

    // The backend refused the number: "Erro", and the screen is usable again to go back.
    await act(async () => release({ type: 'LoginError', error: { message: 'x' } }));
    await app.settle();
    expect(toastTexts()).toEqual(['Erro']);
    expect(app.busy()).toBe(false);
    expect(app.currentRoute()).toBe('PhoneVerificationAuth');
  });
});

describe('phone verification for a changed number', () => {
  test('label and number from the caller; the code read by the device is used at once, and the proven number goes back to the caller', async () => {
    identity = createFakeIdentity({ automaticVerification: true });
    identity.install();
    const app = await startApp({ signedIn: true });
    await app.open('Payments');
    await app.open('PhoneVerification', {
      label: 'Seu novo número:',
      phoneNumber: '21912345678',
    });
    expect(app.text()).toContain('Seu novo número:');
    expect(input(app, 'phone-number').value).toBe('(21) 91234 5678');
    await app.tap('send-code');
    await act(async () => {
      identity.sendCode();
      identity.autoVerify();
    });
    await app.settle();
    expect(app.currentRoute()).toBe('Payments');
    expect(app.store.getState().nav.routes.at(-1)?.params).toEqual({
      verifiedPhone: { token: 'id-token-of-phone-user', phoneNumber: '21912345678' },
    });
    expect(mockFlows.calls).toEqual([]);
  });

  test('the header back goes back one screen and reports nothing', async () => {
    const app = await startApp({ signedIn: true });
    await app.open('Payments');
    await app.open('PhoneVerification');
    await app.tap('nav-header-back');
    expect(app.currentRoute()).toBe('Payments');
    expect(app.store.getState().nav.routes.at(-1)?.params).toBeUndefined();
  });
});
