import { Button } from '#/components/Button';
import type { ScreenProps } from '#/core/navigation';

import { reportSignIn } from './accountForms';
import { signInWithEmail } from './flows';
import {
  AccountScreen,
  CredentialFields,
  Link,
  useCredentials,
  useOperation,
  useSystemBack,
} from './parts';
import { useAppDispatch } from '#/core/hooks';

export default function SignInEmailScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  useSystemBack(() => navigation.navigate('Start'));

  const credentials = useCredentials((email, password) => {
    // On success the session starts and the signed-in screens replace these.
    void run(
      () => dispatch(signInWithEmail(email, password)),
      (deps, result) => reportSignIn(deps, result),
    );
  });

  const help = (component: 'FORGOT_PASSWORD' | 'RESEND_EMAIL') =>
    navigation.navigate('SignInHandler', { component, actualEmail: credentials.email });

  return (
    <AccountScreen route="SignInEmail" title="Faça login" onBack={navigation.goBack}>
      <CredentialFields credentials={credentials} />
      <Link
        title="Esqueci minha senha"
        testID="forgot-password"
        onPress={() => help('FORGOT_PASSWORD')}
      />
      <Link
        title="Não recebi o email de confirmação"
        testID="resend-email"
        onPress={() => help('RESEND_EMAIL')}
      />
      <Button title="Login" onPress={credentials.submit} testID="submit" />
    </AccountScreen>
  );
}
