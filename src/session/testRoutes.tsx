/**
 * The route table for the sign-in screens' tests. Their environment cannot load code split off
 * with import(), so each screen is drawn from its module directly; the table's titles and
 * boundary names stay. Use as `jest.mock('#/core/routes', () => require(...).directRoutes())`.
 */
const MODULES: Record<string, string> = {
  Start: '#/session/StartScreen',
  Terms: '#/session/TermsScreen',
  PhoneVerificationAuth: '#/session/PhoneVerificationScreen',
  PhoneVerification: '#/session/PhoneVerificationScreen',
  SignUpEmail: '#/session/SignUpEmailScreen',
  SignInEmail: '#/session/SignInEmailScreen',
  SignInHandler: '#/session/SignInHandlerScreen',
  EditPassword: '#/session/EditPasswordScreen',
  EditEmailAfterLogin: '#/session/EditEmailAfterLoginScreen',
  CreatePassword: '#/session/CreatePasswordScreen',
};

export function directRoutes() {
  const actual = jest.requireActual('#/core/routes');
  const screens = Object.fromEntries(
    Object.entries(actual.screens as Record<string, object>).map(([name, entry]) => {
      const Component = (props: object) => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first draw
        const Screen = require(MODULES[name] ?? '#/core/UnderConstruction').default;
        return <Screen {...props} />;
      };
      return [name, { ...entry, Component }];
    }),
  );
  return { ...actual, screens };
}
