import { useRef, useState } from 'react';

import { Button } from '#/components/Button';
import { Toast } from '#/components/Toast';
import type { TxtInputHandle } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import type { ScreenProps } from '#/core/navigation';

import { OUTCOMES, passwordChangeProblem, reportOutcome } from './accountForms';
import { editPassword } from './flows';
import { AccountScreen, PasswordInput, useOperation, useSystemBack } from './parts';
import { useAppDispatch } from '#/core/hooks';

export default function EditPasswordScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const nextInput = useRef<TxtInputHandle>(null);
  useSystemBack(() => navigation.navigate('EditProfile'));

  const change = () => {
    const problem = passwordChangeProblem(current, next);
    if (problem) {
      Toast.show(problem);
      return;
    }
    void run(
      () => dispatch(editPassword(current, next)),
      (deps, result) => reportOutcome(deps, OUTCOMES.editPassword, result),
    );
  };

  return (
    <AccountScreen route="EditPassword" title="Trocar senha" onBack={navigation.goBack}>
      <TxtInputLabel label="Senha atual" />
      <PasswordInput
        testID="current-password"
        placeholder="Senha atual"
        value={current}
        onChangeText={setCurrent}
        returnKeyType="next"
        onSubmitEditing={() => nextInput.current?.focus()}
      />
      <TxtInputLabel label="Sua nova senha" />
      <PasswordInput
        ref={nextInput}
        testID="new-password"
        placeholder="Sua nova senha"
        value={next}
        onChangeText={setNext}
        onSubmitEditing={change}
      />
      <Button title="Trocar de senha" onPress={change} testID="submit" />
    </AccountScreen>
  );
}
