import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { Button } from '#/components/Button';
import { Toast } from '#/components/Toast';
import type { TxtInputHandle } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import type { ScreenProps } from '#/core/routes';
import type { AppDispatch } from '#/core/store';

import { credentialsProblem, OUTCOMES, reportOutcome } from './accountForms';
import { signUpWithEmail } from './flows';
import { AccountScreen, EmailInput, PasswordInput, useOperation, useSystemBack } from './parts';

export default function SignUpEmailScreen({ navigation }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const run = useOperation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<TxtInputHandle>(null);
  useSystemBack(() => navigation.navigate('Start'));

  const send = () => {
    const problem = credentialsProblem(email, password);
    if (problem) {
      Toast.show(problem);
      return;
    }
    void run(
      () => dispatch(signUpWithEmail(email, password)),
      (deps, result) => reportOutcome(deps, OUTCOMES.signUp, result),
    );
  };

  return (
    <AccountScreen route="SignUpEmail" title="Criar conta" onBack={navigation.goBack}>
      <TxtInputLabel label="Email" />
      <EmailInput
        testID="email"
        autoFocus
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
        onSubmitEditing={send}
      />
      <Button title="ENVIAR" onPress={send} testID="submit" />
    </AccountScreen>
  );
}
