import { useState } from 'react';

import { Button } from '#/components/Button';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import type { ScreenProps } from '#/core/navigation';

import { OUTCOMES, reportOutcome } from './accountForms';
import { createPassword } from './flows';
import { AccountScreen, PasswordInput, useOperation, useSystemBack } from './parts';
import { useAppDispatch } from '#/core/hooks';

/**
 * Adds a password to an account made by phone or Facebook. It waits for the backend: telling
 * the passenger the password exists when the request failed would lock them out later.
 */
export default function CreatePasswordScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  const [password, setPassword] = useState('');
  const toProfile = () => navigation.navigate('EditProfile');
  useSystemBack(toProfile);

  const add = () =>
    void run(
      () => dispatch(createPassword(password)),
      (deps, result) => reportOutcome(deps, OUTCOMES.createPassword, result),
    );

  return (
    <AccountScreen route="CreatePassword" title="Adicionar senha" onBack={toProfile}>
      <TxtInputLabel label="Senha" />
      <PasswordInput
        testID="password"
        placeholder="Senha"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={add}
      />
      <Button title="Adicionar senha" onPress={add} testID="submit" />
    </AccountScreen>
  );
}
