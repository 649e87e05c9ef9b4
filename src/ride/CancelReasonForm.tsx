import { Fragment, useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { Modal } from '#/platform/frame';
import { Button } from '#/components/Button';
import { useBackPress } from '#/components/CardModal';
import { Txt } from '#/components/Txt';
import { Colors, Fonts } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { selectLastRideId, selectShowCancelReason } from '#/session/user';
import { keyboardAvoiding, nativeAnimations } from '#/platform/screen';

import {
  CANCEL_REASONS,
  hideModalAfterCancelRide,
  MAX_REASON_LENGTH,
  OTHER_REASON,
  sendReasonRiderCancel,
} from './cancellation';

export const SLIDE_MS = 500;
const SLIDE_DISTANCE = 300;

type FormView = 'reasons' | 'text';

/**
 * Asks why the passenger cancelled, while the `user` slice says so. A listed reason is sent at
 * once; "Outros motivos" turns the card into a text box. Sending, failed or not, closes it.
 */
export function CancelReasonForm() {
  const shown = useAppSelector(selectShowCancelReason);
  if (!shown) return null;
  return <ReasonCard />;
}

function ReasonCard() {
  const dispatch = useAppDispatch();
  const rideId = useAppSelector(selectLastRideId);
  const [view, setView] = useState<FormView>('reasons');
  const [text, setText] = useState('');
  const [progress] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const done = useRef(false);

  const slide = (to: 0 | 1) =>
    Animated.timing(progress, {
      toValue: to,
      duration: SLIDE_MS,
      useNativeDriver: nativeAnimations,
    }).start();

  useEffect(() => {
    slide(1);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // Slides in once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchTo = (next: FormView) => {
    if (timer.current) return;
    slide(0);
    timer.current = setTimeout(() => {
      timer.current = null;
      setView(next);
      slide(1);
    }, SLIDE_MS);
  };

  const close = () => {
    done.current = true;
    dispatch(hideModalAfterCancelRide());
  };

  const send = async (code: number) => {
    if (done.current) return;
    done.current = true;
    // A failure is only logged by the flow's error action; the form closes either way.
    await dispatch(sendReasonRiderCancel(rideId, code, text));
    dispatch(hideModalAfterCancelRide());
  };

  useBackPress(close);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });

  return (
    <Modal transparent visible onRequestClose={close}>
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={keyboardAvoiding('height')}
        testID="cancel-reason-form"
      >
        <Animated.View style={[styles.slider, { opacity: progress, transform: [{ translateY }] }]}>
          <View style={styles.card}>
            {view === 'reasons' ? (
              <>
                <Txt size={3} center>
                  Viagem Encerrada
                </Txt>
                <Txt size={5} center color={Colors.GREY_DARK} style={styles.subtitle}>
                  Por que você cancelou?
                </Txt>
                {CANCEL_REASONS.map(({ code, label }, index) => (
                  <Fragment key={code}>
                    {index > 0 ? <View style={styles.rule} /> : null}
                    <Pressable
                      accessibilityRole="button"
                      style={styles.reason}
                      onPress={() => (code === OTHER_REASON ? switchTo('text') : void send(code))}
                    >
                      <Txt size={5}>{label}</Txt>
                    </Pressable>
                  </Fragment>
                ))}
              </>
            ) : (
              <>
                <View style={styles.textHeader}>
                  <Txt size={3}>Descreva o motivo</Txt>
                  <Pressable accessibilityRole="button" onPress={() => switchTo('reasons')}>
                    <Txt size={5} color={Colors.GREY_DARK}>
                      Voltar
                    </Txt>
                  </Pressable>
                </View>
                <TextInput
                  testID="cancel-reason-text"
                  multiline
                  numberOfLines={4}
                  maxLength={MAX_REASON_LENGTH}
                  placeholder="Detalhes sobre o cancelamento"
                  placeholderTextColor={Colors.GREY_MEDIUM}
                  value={text}
                  onChangeText={(t) => setText(t.slice(0, MAX_REASON_LENGTH))}
                  style={styles.input}
                />
              </>
            )}
          </View>
          <Button
            title={view === 'reasons' ? 'Fechar' : 'Enviar'}
            onPress={view === 'reasons' ? close : () => void send(OTHER_REASON)}
            containerStyle={styles.button}
          />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', justifyContent: 'flex-end' },
  slider: { paddingHorizontal: 10, paddingBottom: 20 },
  card: { backgroundColor: Colors.WHITE, borderRadius: 8, padding: 20 },
  subtitle: { marginTop: 6, marginBottom: 10 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.GREY_MEDIUM },
  reason: { paddingVertical: 14 },
  textHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  input: {
    minHeight: 4 * 20 + 16,
    borderWidth: 1,
    borderColor: Colors.GREY_LIGHT,
    borderRadius: 6,
    padding: 8,
    fontFamily: Fonts.BAMBINO,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  button: { marginTop: 10 },
});
