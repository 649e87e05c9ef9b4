import { cleanupWeb } from '#/components/testing';
import { Toast } from '#/components/Toast';
import { createFakeDialogs, type FakeDialogs } from '#/platform/dialog/fake';

import { mockFlows, resetFlows } from './flowDoubles';
import { startApp, type App } from '#/app/screenHarness';

// The node form of the system back button: handlers are kept and a press is played by the test.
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
jest.mock('#/components/flash', () => ({
  showFlash: jest.fn(),
  hideFlash: jest.fn(),
}));
jest.mock('#/session/flows', () =>
  jest
    .requireActual('#/session/flowDoubles')
    .doubledFlows(
      [
        'signUpWithEmail',
        'signInWithEmail',
        'askNewPassword',
        'askResendEmail',
        'editPassword',
        'confirmEmailAfterLogin',
        'createPassword',
      ],
      (name: string) => ({ type: `${name}_SUCCESS` }),
    ),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { showFlash } = require('#/components/flash') as { showFlash: jest.Mock };

type Answer = { type: string; error?: unknown } | undefined;

let toasts: jest.SpyInstance;
let dialogs: FakeDialogs;
let restoreDialogs: () => void;

beforeEach(() => {
  resetFlows();
  showFlash.mockClear();
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => 0 as never);
  dialogs = createFakeDialogs();
  restoreDialogs = dialogs.install();
});
afterEach(() => {
  cleanupWeb();
  toasts.mockRestore();
  restoreDialogs();
});

const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
const failWith = (message: string) => async () => ({
  type: 'X_ERROR',
  error: { name: 'API', message },
});

async function signedOutAt(route: 'SignUpEmail' | 'SignInEmail'): Promise<App> {
  const app = await startApp();
  await app.open(route);
  return app;
}

/** Opens `route` signed out, types these credentials and sends the form. */
async function sentFrom(route: 'SignUpEmail' | 'SignInEmail', email: string, password: string) {
  const app = await signedOutAt(route);
  await app.type('email', email);
  await app.type('password', password);
  await app.tap('submit');
  return app;
}

test.each([
  ['SignUpEmail', false, 'Criar conta'],
  ['SignInEmail', false, 'Faça login'],
  ['EditPassword', true, 'Trocar senha'],
  ['EditEmailAfterLogin', true, 'Confirmar email'],
  ['CreatePassword', true, 'Adicionar senha'],
] as const)('the header of %s reads its title as written', async (route, signedIn, title) => {
  const app = await startApp({ signedIn });
  await app.open(route);
  expect(app.text()).toContain(title);
  expect(app.text()).not.toContain(title.toUpperCase());
});

describe.each([
  ['SignUpEmail', 'signUpWithEmail'],
  ['SignInEmail', 'signInWithEmail'],
] as const)('%s validation order', (route, flowName) => {
  test.each([
    ['', '', 'Digite um email'],
    ['ana@exemplo', '123', 'Email inválido!'],
    ['ana@exemplo.c', '123456', 'Email inválido!'],
    ['ana@exemplo.com', '', 'Digite uma senha'],
    ['ana@exemplo.com', '12345', 'Senha muito pequena'],
  ])('%j / %j: toast %j and nothing sent', async (email, password, toast) => {
    await sentFrom(route, email, password);
    expect(toastTexts()).toEqual([toast]);
    expect(mockFlows.calls).toEqual([]);
  });

  test('a valid address in capitals and a 6-character password are sent', async () => {
    await sentFrom(route, 'ANA@EXEMPLO.COM', '123456');
    expect(toastTexts()).toEqual([]);
    expect(mockFlows.calls).toEqual([[flowName, ['ANA@EXEMPLO.COM', '123456']]]);
  });
});

describe('SignUpEmail', () => {
  test('success: the message that stays, then the sign-in screen', async () => {
    const app = await sentFrom('SignUpEmail', 'ana@exemplo.com', '123456');
    expect(showFlash).toHaveBeenCalledWith({
      title: 'Cadastro concluído com sucesso',
      description: 'Verifique o seu email para ativar a sua conta',
      type: 'success',
    });
    expect(app.currentRoute()).toBe('SignInEmail');
  });

  test('failure: the warning with the backend message; the inputs stay as typed', async () => {
    mockFlows.answers.signUpWithEmail = failWith('Email já cadastrado');
    const app = await sentFrom('SignUpEmail', 'ana@exemplo.com', '123456');
    expect(showFlash).toHaveBeenCalledWith({
      title: 'Não foi possível concluir o seu cadastro',
      description: 'Email já cadastrado',
      type: 'warning',
      duration: 4000,
    });
    expect(app.currentRoute()).toBe('SignUpEmail');
    expect((app.byId('email') as HTMLInputElement).value).toBe('ana@exemplo.com');
  });

  test('the eye icon shows and hides the password', async () => {
    const app = await signedOutAt('SignUpEmail');
    const input = () => app.byId('password') as HTMLInputElement;
    expect(input().type).toBe('password');
    await app.tap('password-eye');
    expect(input().type).not.toBe('password');
    await app.tap('password-eye');
    expect(input().type).toBe('password');
  });
});

describe('SignInEmail', () => {
  test('failure: the warning for 5000 ms; success shows nothing here', async () => {
    mockFlows.answers.signInWithEmail = failWith('Senha incorreta');
    const app = await sentFrom('SignInEmail', 'ana@exemplo.com', '123456');
    expect(showFlash).toHaveBeenCalledWith({
      title: 'Ocorreu um erro, tente novamente mais tarde',
      description: 'Senha incorreta',
      type: 'warning',
      duration: 5000,
    });
    showFlash.mockClear();
    mockFlows.answers.signInWithEmail = async () => ({ type: 'LoggedIn' });
    await app.tap('submit');
    expect(showFlash).not.toHaveBeenCalled();
  });

  test.each([
    ['forgot-password', 'FORGOT_PASSWORD', 'Recuperar senha'],
    ['resend-email', 'RESEND_EMAIL', 'Reenviar email de confirmação'],
  ])('%s opens its form with the typed e-mail, or empty', async (link, component, title) => {
    const app = await signedOutAt('SignInEmail');
    await app.tap(link);
    expect(app.store.getState().nav.routes.at(-1)?.params).toEqual({ component, actualEmail: '' });
    expect(app.text()).toContain(title);
    expect((app.byId('email') as HTMLInputElement).value).toBe('');

    await app.tap('nav-header-back');
    await app.type('email', 'bia@exemplo.com');
    await app.tap(link);
    expect((app.byId('email') as HTMLInputElement).value).toBe('bia@exemplo.com');
  });
});

describe('SignInHandler', () => {
  test.each([
    [
      'FORGOT_PASSWORD',
      'askNewPassword',
      'Iremos enviar um link para o seu email para você redefinir a sua senha',
      { title: 'Não foi possível solicitar a sua nova senha', duration: 7000 },
      { title: 'Email de redefinição de senha enviado com sucesso!', duration: 7000 },
    ],
    [
      'RESEND_EMAIL',
      'askResendEmail',
      'Iremos reenviar o email de confirmação para a sua conta',
      { title: 'Não foi possível solicitar a sua nova confirmação de email', duration: 4000 },
      { title: 'Reenviamos o email de confirmação para a sua conta!', duration: 7000 },
    ],
  ])(
    '%s: sends the e-mail unchecked; failure stays, success opens SignInEmail',
    async (component, flowName, text, failure, success) => {
      const app = await startApp();
      await app.open('SignInEmail');
      await app.open('SignInHandler', { component, actualEmail: 'not-an-email' });
      expect(app.text()).toContain(text);

      mockFlows.answers[flowName] = failWith('Email não encontrado');
      await app.tap('submit');
      expect(mockFlows.calls).toEqual([[flowName, ['not-an-email']]]);
      expect(showFlash).toHaveBeenLastCalledWith({
        ...failure,
        description: 'Email não encontrado',
        type: 'warning',
      });
      expect(app.currentRoute()).toBe('SignInHandler');

      delete mockFlows.answers[flowName];
      await app.tap('submit');
      expect(showFlash).toHaveBeenLastCalledWith(
        expect.objectContaining({ ...success, type: 'success' }),
      );
      expect(app.currentRoute()).toBe('SignInEmail');
    },
  );

  test('an unknown component shows nothing', async () => {
    const app = await startApp();
    await app.open('SignInHandler', { component: 'OTHER' });
    expect(app.text()).toBe('');
  });
});

describe('back buttons', () => {
  test.each([
    ['SignUpEmail', 'Start', {}],
    ['SignInEmail', 'Start', {}],
    ['SignInHandler', 'SignInEmail', { component: 'FORGOT_PASSWORD', actualEmail: '' }],
  ] as const)('signed out: the system back of %s opens %s', async (route, target, params) => {
    const app = await startApp();
    await app.open('SignInEmail');
    await app.open('Terms');
    await app.open(route, params);
    await app.systemBack();
    expect(app.currentRoute()).toBe(target);
  });

  test.each([
    ['EditPassword', 'EditProfile'],
    ['EditEmailAfterLogin', 'EditProfile'],
    ['CreatePassword', 'EditProfile'],
  ] as const)('signed in: the system back of %s opens %s', async (route, target) => {
    const app = await startApp({ signedIn: true });
    await app.open('Payments');
    await app.open('EditProfile');
    await app.open('Rides');
    await app.open(route);
    await app.systemBack();
    expect(app.currentRoute()).toBe(target);
  });

  test('the header back of CreatePassword also opens EditProfile; others go back one', async () => {
    const app = await startApp({ signedIn: true });
    await app.open('EditProfile');
    await app.open('Rides');
    await app.open('CreatePassword');
    await app.tap('nav-header-back');
    expect(app.currentRoute()).toBe('EditProfile');

    await app.open('Rides');
    await app.open('EditPassword');
    await app.tap('nav-header-back');
    expect(app.currentRoute()).toBe('Rides');
  });

  test('a screen under the top one does not answer the system back', async () => {
    const app = await startApp();
    await app.open('SignUpEmail');
    await app.open('Terms');
    await app.systemBack();
    expect(app.currentRoute()).toBe('SignUpEmail');
  });
});

describe('EditPassword', () => {
  test.each([
    ['', '', 'Digite a sua senha atual'],
    ['123456', '', 'Digite a sua nova senha'],
    ['12345', '12', 'Senha muito pequena'],
    ['123456', '12345', 'Senha nova muito pequena'],
  ])('%j / %j: toast %j', async (current, next, toast) => {
    const app = await startApp({ signedIn: true });
    await app.open('EditPassword');
    await app.type('current-password', current);
    await app.type('new-password', next);
    await app.tap('submit');
    expect(toastTexts()).toEqual([toast]);
    expect(mockFlows.calls).toEqual([]);
  });

  test('sends both; success opens the profile with a message that stays', async () => {
    const app = await startApp({ signedIn: true });
    await app.open('EditProfile');
    await app.open('EditPassword');
    await app.type('current-password', 'antiga1');
    await app.type('new-password', 'nova123');
    await app.tap('submit');
    expect(mockFlows.calls).toEqual([['editPassword', ['antiga1', 'nova123']]]);
    expect(showFlash).toHaveBeenCalledWith({
      title: 'Senha alterada com sucesso!',
      description: 'Você já pode fazer login com a sua nova senha',
      type: 'success',
    });
    expect(app.currentRoute()).toBe('EditProfile');
  });

  test('the new password eye shows the new password only', async () => {
    const app = await startApp({ signedIn: true });
    await app.open('EditPassword');
    await app.tap('new-password-eye');
    expect((app.byId('new-password') as HTMLInputElement).type).not.toBe('password');
    expect((app.byId('current-password') as HTMLInputElement).type).toBe('password');
  });
});

describe('EditEmailAfterLogin', () => {
  async function at(actualEmail?: string) {
    const app = await startApp({ signedIn: true });
    await app.open('EditProfile');
    await app.open('EditEmailAfterLogin', actualEmail === undefined ? {} : { actualEmail });
    return app;
  }

  test('without a saved e-mail the button does nothing', async () => {
    const app = await at();
    await app.type('email', 'ana@exemplo.com');
    await app.tap('submit');
    expect(mockFlows.calls).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  test('the same e-mail is sent at once; success opens Map with the message that stays', async () => {
    const app = await at('ana@exemplo.com');
    expect((app.byId('email') as HTMLInputElement).value).toBe('ana@exemplo.com');
    await app.tap('submit');
    expect(dialogs.alerts).toEqual([]);
    expect(mockFlows.calls).toEqual([['confirmEmailAfterLogin', ['ana@exemplo.com']]]);
    expect(app.currentRoute()).toBe('Map');
    expect(showFlash).toHaveBeenCalledWith({
      title: 'E-mail enviado!',
      description: 'Olhe seu email para confirmar ele',
      type: 'success',
    });
  });

  test('a change of letter case asks first; "Cancelar" sends nothing, the other button sends', async () => {
    const app = await at('ana@exemplo.com');
    await app.type('email', 'Ana@exemplo.com');
    await app.tap('submit');
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0]).toMatchObject({
      title: 'Atenção!',
      message:
        'Você está usando um email diferente do salvo anteriormente, gostaria mesmo de mudar de email?',
      options: { cancelable: false },
    });
    expect(dialogs.dismiss()).toBe(false);
    dialogs.press('Cancelar');
    await app.settle();
    expect(mockFlows.calls).toEqual([]);

    mockFlows.answers.confirmEmailAfterLogin = failWith('Sessão expirada');
    await app.tap('submit');
    dialogs.press('Sim, irei trocar de email');
    await app.settle();
    expect(mockFlows.calls).toEqual([['confirmEmailAfterLogin', ['Ana@exemplo.com']]]);
    expect(showFlash).toHaveBeenCalledWith({
      title: 'Não foi enviar o email de confirmação',
      description: 'Sessão expirada',
      type: 'warning',
      duration: 4000,
    });
    expect(app.currentRoute()).toBe('EditEmailAfterLogin');
  });
});

describe('CreatePassword', () => {
  test('waits for the answer: a failure warns and stays, a success opens Map', async () => {
    let release: (a: Answer) => void = () => undefined;
    mockFlows.answers.createPassword = () =>
      new Promise<Answer>((resolve) => {
        release = resolve;
      });
    const app = await startApp({ signedIn: true });
    await app.open('EditProfile');
    await app.open('CreatePassword');
    await app.type('password', '12');
    await app.tap('submit');
    // Sent unchecked, and nothing reported before the backend answers.
    expect(mockFlows.calls).toEqual([['createPassword', ['12']]]);
    expect(showFlash).not.toHaveBeenCalled();
    // A second press while it runs sends nothing more.
    await app.tap('submit');
    expect(mockFlows.calls).toHaveLength(1);

    release({ type: 'CREATE_PASSWORD_ERROR', error: { name: 'API', message: 'Senha fraca' } });
    await app.settle();
    expect(showFlash).toHaveBeenCalledWith({
      title: 'Não foi possível adicionar a senha',
      description: 'Senha fraca',
      type: 'warning',
      duration: 4000,
    });
    expect(app.currentRoute()).toBe('CreatePassword');

    mockFlows.answers.createPassword = async () => ({ type: 'CREATE_PASSWORD_SUCCESS' });
    await app.tap('submit');
    expect(showFlash).toHaveBeenLastCalledWith({
      title: 'Senha criada com sucesso',
      description:
        'Você já pode fazer login usando tanto o seu número de celular quanto email e senha',
      type: 'success',
    });
    expect(app.currentRoute()).toBe('Map');
  });
});
