import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { Button } from '#/components/Button';
import { Toast } from '#/components/Toast';
import type { TxtInputHandle } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import type { ScreenProps } from '#/core/routes';
import type { AppDispatch } from '#/core/store';

import { credentialsProblem, reportSignIn } from './accountForms';
import { signInWithEmail } from './flows';
import {
  AccountScreen,
  EmailInput,
  Link,
  PasswordInput,
  useOperation,
  useSystemBack,
} from './parts';

export default function SignInEmailScreen({ navigation }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const run = useOperation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<TxtInputHandle>(null);
  useSystemBack(() => navigation.navigate('Start'));

  const login = () => {
    const problem = credentialsProblem(email, password);
    if (problem) {
      Toast.show(problem);
      return;
    }
    // On success the session starts and the signed-in screens replace these.
    void run(
      () => dispatch(signInWithEmail(email, password)),
      (deps, result) => reportSignIn(deps, result),
    );
  };

  const help = (component: 'FORGOT_PASSWORD' | 'RESEND_EMAIL') =>
    navigation.navigate('SignInHandler', { component, actualEmail: email });

  return (
    <AccountScreen route="SignInEmail" title="Faça login" onBack={navigation.goBack}>
      <TxtInputLabel label="Email" />
      <EmailInput
        testID="email"
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <TxtInputLabel label="Senha" />
      <PasswordInput
        ref={passwordInput}
        testID="password"
        placeholder="Senha"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={login}
      />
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
      <Button title="Login" onPress={login} testID="submit" />
    </AccountScreen>
  );
}
