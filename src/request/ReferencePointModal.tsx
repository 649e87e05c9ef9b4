import { useEffect, useState, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, StyleSheet, TextInput, View } from 'react-native';

import { Modal } from '#/platform/frame';
import { Button } from '#/components/Button';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { PLACEHOLDER_COLOR, TxtInputStyles } from '#/components/TxtInput';
import { Colors } from '#/theme';
import { keyboardAvoiding } from '#/platform/screen';

export const REFERENCE_QUESTION = 'Deseja informar um ponto de referência?';
export const REFERENCE_TITLE = 'Informe um local próximo';
export const REFERENCE_MAX_LENGTH = 255;
const RISE_MS = 500;
const INPUT_MIN = 35;
const INPUT_MAX = 72;
const BOX_MIN = 150;

/** A box that rises into place when it first shows. */
function Rising({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: RISE_MS, useNativeDriver: false }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [80, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }], width: '100%' }}>
      {children}
    </Animated.View>
  );
}

export interface ReferencePointModalProps {
  onCancel(): void;
  onSubmit(text: string): void;
}

/** Asks for a landmark that helps the driver find the boarding point. */
export function ReferencePointModal({ onCancel, onSubmit }: ReferencePointModalProps) {
  const [asking, setAsking] = useState(true);
  const [text, setText] = useState('');
  const [contentHeight, setContentHeight] = useState(INPUT_MIN);
  const inputHeight = Math.min(INPUT_MAX, Math.max(INPUT_MIN, contentHeight));
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        behavior={keyboardAvoiding(undefined)}
        style={styles.layer}
        testID="reference-modal"
      >
        {asking ? (
          <Rising key="question">
            <View style={styles.box}>
              <Txt size={4} center>
                {REFERENCE_QUESTION}
              </Txt>
              <Txt light size={6} center color={Colors.GREY_DARK} style={styles.subtitle}>
                Ajude o motorista a te encontrar
              </Txt>
              <View style={styles.buttons}>
                <Button title="Sim" onPress={() => setAsking(false)} containerStyle={styles.half} />
                <Button
                  title="Não"
                  onPress={onCancel}
                  containerStyle={styles.half}
                  style={styles.no}
                  textStyle={styles.noText}
                />
              </View>
            </View>
          </Rising>
        ) : (
          <Rising key="answer">
            <View style={[styles.box, { minHeight: Math.max(BOX_MIN, 1.5 * contentHeight) }]}>
              <Txt size={4} center>
                {REFERENCE_TITLE}
              </Txt>
              <TextInput
                testID="reference-input"
                autoFocus
                multiline
                numberOfLines={3}
                maxLength={REFERENCE_MAX_LENGTH}
                placeholder="Ex: Rua, bairro ou local"
                placeholderTextColor={PLACEHOLDER_COLOR}
                value={text}
                onChangeText={setText}
                onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
                scrollEnabled={contentHeight > INPUT_MAX}
                style={[TxtInputStyles.container, styles.input, { height: inputHeight }]}
              />
            </View>
            <Button title="Enviar" onPress={() => onSubmit(text)} containerStyle={styles.send} />
          </Rising>
        )}
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: SharedStyles.hpadding,
  },
  box: {
    backgroundColor: Colors.WHITE,
    borderRadius: SharedStyles.boxBorderRadius,
    padding: 20,
    justifyContent: 'center',
  },
  subtitle: { marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 20 },
  half: { flex: 1 },
  no: { backgroundColor: Colors.GREY_MEDIUM },
  noText: { color: Colors.WHITE },
  input: { marginTop: 16, paddingVertical: 8, textAlignVertical: 'top' },
  send: { marginTop: 12 },
});
