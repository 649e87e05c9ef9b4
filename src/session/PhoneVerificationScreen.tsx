import { useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '#/components/Button';
import { NavHeader } from '#/components/NavHeader';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar, statusBarHeight } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { TxtInput } from '#/components/TxtInput';
import { Colors } from '#/theme';
import { useAppDispatch } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { confirmPhoneCode, setLanguageCode, verifyPhoneNumber } from '#/platform/identity';

import { signinWithPhoneNumber } from './flows';
import {
  CODE_LENGTH,
  DEFAULT_LABEL,
  PhoneVerification,
  type ConfirmedPhone,
  type PhoneVerifier,
} from './phoneVerification';
import { signInWithProvenPhone } from './startActions';

export const PHONE_MASK = '([00]) [00000] [0000]';
const SMS_LANGUAGE = 'pt-BR';

/** The identity layer as the verification steps use it. */
const identityVerifier: PhoneVerifier = {
  send(fullNumber, onEvent) {
    let stopped = false;
    let stop: () => void = () => undefined;
    // The SMS language is a nicety: a failure to set it must not stop the SMS.
    void setLanguageCode(SMS_LANGUAGE)
      .catch(() => undefined)
      .then(() => {
        if (stopped) return;
        stop = verifyPhoneNumber(fullNumber, {
          codeSent: (verificationId) => onEvent({ type: 'sent', verificationId }),
          failed: (error) => onEvent({ type: 'error', error }),
          timedOut: () => onEvent({ type: 'timeout' }),
          verified: ({ verificationId, code }) =>
            onEvent({ type: 'verified', verificationId, code }),
        });
      });
    return () => {
      stopped = true;
      stop();
    };
  },
  confirm: (verificationId, code) => confirmPhoneCode(verificationId, code),
};

/** What a changed number's caller finds in its params (`verifiedPhone`) once it is proven. */
export interface VerifiedPhone {
  phoneNumber: string;
  /** The identity token of the Firebase user signed in with the number. */
  token: string;
}

/**
 * Serves both `PhoneVerificationAuth` (sign-in) and `PhoneVerification` (a changed number).
 * The proven number signs in on the first; on the second it goes back to the screen that
 * opened it, whose params then hold `verifiedPhone`. The answer is data in the navigation
 * state, so the store never holds a callback.
 */
export default function PhoneVerificationScreen({ navigation, route }: ScreenProps) {
  const { phoneNumber, label } = route.params;
  const dispatch = useAppDispatch();
  const signIn = route.name === 'PhoneVerificationAuth';
  const flow = useMemo(
    () =>
      new PhoneVerification(
        {
          verifier: identityVerifier,
          toast: (message) => Toast.show(message),
          dismissKeyboard: () => Keyboard.dismiss(),
          onConfirm: (confirmed: ConfirmedPhone) => {
            if (signIn) {
              return signInWithProvenPhone(
                {
                  signIn: (phone, token) => dispatch(signinWithPhoneNumber(phone, token)),
                  toast: (message) => Toast.show(message),
                },
                confirmed,
              );
            }
            const verifiedPhone: VerifiedPhone = {
              phoneNumber: confirmed.phoneNumber,
              token: confirmed.token,
            };
            navigation.goBackWith({ verifiedPhone });
            return undefined;
          },
        },
        phoneNumber,
      ),
    // One verification per screen: the parameters are read when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const [state, setState] = useState(flow.state);
  useEffect(() => {
    const unsubscribe = flow.subscribe(setState);
    return () => {
      unsubscribe();
      flow.close();
    };
  }, [flow]);

  const title = typeof label === 'string' && label !== '' ? label : DEFAULT_LABEL;

  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      <StatusBar />
      <NavHeader onTop style={{ top: statusBarHeight() }} onBack={navigation.goBack} />
      <View style={styles.body}>
        {state.sent ? (
          <>
            <Txt size={5} style={styles.label}>
              {'Insira o código de verificação enviado por SMS para o seu número: '}
              {state.localPhone}
            </Txt>
            <TxtInput
              key="code"
              testID="sms-code"
              autoFocus
              keyboardType="numeric"
              maxLength={CODE_LENGTH}
              placeholder="****** "
              value={state.codeInput}
              onChangeText={(text) => flow.setCode(text)}
              onSubmitEditing={() => void flow.verifyCode()}
              style={styles.code}
            />
            <Button
              title={state.busy ? 'VERIFICANDO..' : 'CONFIRMAR'}
              disabled={state.busy}
              onPress={() => void flow.verifyCode()}
              testID="confirm-code"
              containerStyle={styles.button}
            />
          </>
        ) : (
          <>
            <Txt size={5} style={styles.label}>
              {title}
            </Txt>
            <TxtInput
              key="phone"
              testID="phone-number"
              autoFocus
              keyboardType="numeric"
              mask={PHONE_MASK}
              placeholder="Seu telefone ... "
              value={state.phoneNumber}
              onChangeText={(_shown, digits) => flow.setPhoneNumber(digits ?? '')}
              onSubmitEditing={() => flow.sendCode()}
            />
            <Button
              title={state.busy ? 'ENVIANDO..' : 'CONFIRMAR'}
              disabled={state.busy}
              onPress={() => flow.sendCode()}
              testID="send-code"
              containerStyle={styles.button}
            />
          </>
        )}
        <Txt size={6} center style={styles.message} testID="phone-message">
          {state.message}
        </Txt>
      </View>
      {state.sent ? (
        <Pressable onPress={() => flow.resendCode()} testID="resend-code" style={styles.resend}>
          <Txt size={6} color={Colors.GREY_MEDIUM} center>
            Não recebeu o código? Verifique se a mensagem não foi para o spam ou clique aqui para
            enviar novamente
          </Txt>
        </Pressable>
      ) : null}
      <PreLoader enabled={state.authenticating} label="AUTENTICANDO.." />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, paddingHorizontal: SharedStyles.hpadding, paddingTop: 56 + 40 },
  label: { marginBottom: 12 },
  code: { fontSize: 28, height: 56, textAlign: 'center', letterSpacing: 12 },
  button: { marginTop: 16 },
  message: { marginTop: 16 },
  resend: { paddingHorizontal: SharedStyles.hpadding, paddingVertical: 24 },
});
