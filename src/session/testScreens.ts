/**
 * The sign-in screens' modules by route, for tests that draw them straight from their modules:
 * `jest.mock('#/app/routes', () => jest.requireActual('#/app/testRoutes').directRoutes(
 * jest.requireActual('#/session/testScreens').SESSION_SCREENS))`.
 */
export const SESSION_SCREENS: Record<string, string> = {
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
