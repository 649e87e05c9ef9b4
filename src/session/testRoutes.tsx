/**
 * The route table for the sign-in screens' tests, drawn from the screens' modules directly.
 * Use as `jest.mock('#/core/routes', () => require(...).directRoutes())`.
 */
import { directRoutes as directFrom } from '#/core/testRoutes';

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

export const directRoutes = () => directFrom(MODULES);
