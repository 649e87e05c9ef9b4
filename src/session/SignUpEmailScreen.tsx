import { Button } from '#/components/Button';
import type { ScreenProps } from '#/core/navigation';

import { OUTCOMES, reportOutcome } from './accountForms';
import { signUpWithEmail } from './flows';
import {
  AccountScreen,
  CredentialFields,
  useCredentials,
  useOperation,
  useSystemBack,
} from './parts';
import { useAppDispatch } from '#/core/hooks';

export default function SignUpEmailScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  useSystemBack(() => navigation.navigate('Start'));

  const credentials = useCredentials((email, password) => {
    void run(
      () => dispatch(signUpWithEmail(email, password)),
      (deps, result) => reportOutcome(deps, OUTCOMES.signUp, result),
    );
  });

  return (
    <AccountScreen route="SignUpEmail" title="Criar conta" onBack={navigation.goBack}>
      <CredentialFields credentials={credentials} autoFocus />
      <Button title="ENVIAR" onPress={credentials.submit} testID="submit" />
    </AccountScreen>
  );
}
