import { useState } from 'react';

import { Button } from '#/components/Button';
import { Txt } from '#/components/Txt';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { Colors } from '#/theme';
import type { ScreenProps } from '#/core/navigation';

import { OUTCOMES, reportOutcome } from './accountForms';
import { askNewPassword, askResendEmail } from './flows';
import { AccountScreen, EmailInput, useOperation, useSystemBack } from './parts';
import { useAppDispatch } from '#/core/hooks';

const VARIANTS = {
  FORGOT_PASSWORD: {
    title: 'Recuperar senha',
    text: 'Iremos enviar um link para o seu email para você redefinir a sua senha',
    button: 'Solicitar nova senha',
    flow: askNewPassword,
    outcome: OUTCOMES.forgotPassword,
  },
  RESEND_EMAIL: {
    title: 'Reenviar email de confirmação',
    text: 'Iremos reenviar o email de confirmação para a sua conta',
    button: 'Reenviar email de confirmação',
    flow: askResendEmail,
    outcome: OUTCOMES.resendEmail,
  },
} as const;

type Component = keyof typeof VARIANTS;

const isComponent = (value: unknown): value is Component =>
  value === 'FORGOT_PASSWORD' || value === 'RESEND_EMAIL';

/** The password reset or the confirmation resend, by the `component` parameter. */
export default function SignInHandlerScreen({ navigation, route }: ScreenProps) {
  useSystemBack(() => navigation.navigate('SignInEmail'));
  const { component, actualEmail } = route.params;
  if (!isComponent(component)) return null;
  return (
    <HelpForm
      // A new component or e-mail laid over this route starts a fresh form.
      key={`${component}:${String(actualEmail)}`}
      variant={component}
      actualEmail={typeof actualEmail === 'string' ? actualEmail : ''}
      navigation={navigation}
    />
  );
}

function HelpForm({
  variant,
  actualEmail,
  navigation,
}: {
  variant: Component;
  actualEmail: string;
  navigation: ScreenProps['navigation'];
}) {
  const dispatch = useAppDispatch();
  const run = useOperation();
  const [email, setEmail] = useState(actualEmail);
  const { title, text, button, flow, outcome } = VARIANTS[variant];

  // Neither form checks the address: the backend answers for it.
  const send = () =>
    void run(
      () => dispatch(flow(email)),
      (deps, result) => reportOutcome(deps, outcome, result),
    );

  return (
    <AccountScreen route="SignInHandler" title={title} onBack={navigation.goBack}>
      <TxtInputLabel label="Email" />
      <EmailInput testID="email" value={email} onChangeText={setEmail} onSubmitEditing={send} />
      <Txt size={6} color={Colors.GREY_DARK} style={{ marginBottom: 20 }}>
        {text}
      </Txt>
      <Button title={button} onPress={send} testID="submit" />
    </AccountScreen>
  );
}
