import { useState } from 'react';

import { Button } from '#/components/Button';
import { Txt } from '#/components/Txt';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { Colors } from '#/theme';
import type { ScreenProps } from '#/core/navigation';
import { showAlert } from '#/platform/dialog';

import { confirmEmailStep, OUTCOMES, reportOutcome } from './accountForms';
import { confirmEmailAfterLogin } from './flows';
import { AccountScreen, EmailInput, useOperation, useSystemBack } from './parts';
import { useAppDispatch } from '#/core/hooks';

export default function EditEmailAfterLoginScreen({ navigation, route }: ScreenProps) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  const actualEmail = typeof route.params.actualEmail === 'string' ? route.params.actualEmail : '';
  const [email, setEmail] = useState(actualEmail);
  useSystemBack(() => navigation.navigate('EditProfile'));

  // The address goes as typed: the backend is the judge of it.
  const send = () =>
    void run(
      () => dispatch(confirmEmailAfterLogin(email)),
      (deps, result) => reportOutcome(deps, OUTCOMES.confirmEmail, result),
    );

  const confirm = () => {
    const step = confirmEmailStep(actualEmail, email);
    if (step === 'send') send();
    if (step !== 'ask') return;
    showAlert(
      'Atenção!',
      'Você está usando um email diferente do salvo anteriormente, gostaria mesmo de mudar de email?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sim, irei trocar de email', onPress: send },
      ],
      { cancelable: false },
    );
  };

  return (
    <AccountScreen route="EditEmailAfterLogin" title="Confirmar email" onBack={navigation.goBack}>
      <TxtInputLabel label="Email" />
      <EmailInput testID="email" value={email} onChangeText={setEmail} />
      <Txt size={6} color={Colors.GREY_DARK} style={{ marginBottom: 20 }}>
        Ao confirmar o seu email, você poderá fazer login com email e senha
      </Txt>
      <Button title="Enviar email de confirmação" onPress={confirm} testID="submit" />
    </AccountScreen>
  );
}
