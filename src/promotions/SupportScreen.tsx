import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, type ScrollViewInstance } from 'react-native';

import { Button } from '#/components/Button';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { Toast } from '#/components/Toast';
import { LabelledInput } from '#/components/LabelledInput';
import { type TxtInputHandle } from '#/components/TxtInput';
import { window } from '#/theme';
import { useAppDispatch } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { ScreenFrame } from '#/profile/ScreenFrame';

import {
  MESSAGE_MAX_LENGTH,
  sendMessageToSupport,
  SUBJECT_MAX_LENGTH,
  supportFormComplete,
} from './support';

const MIN_MESSAGE_HEIGHT = 35;
const LINE_HEIGHT = 22;

export default function SupportScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [height, setHeight] = useState(MIN_MESSAGE_HEIGHT);
  const [busy, setBusy] = useState(false);
  const messageInput = useRef<TxtInputHandle>(null);
  const scroll = useRef<ScrollViewInstance>(null);
  const toMap = () => navigation.navigate('Map');

  const grow = (next: number) => {
    const grown = Math.max(MIN_MESSAGE_HEIGHT, Math.ceil(next));
    setHeight(grown);
    // Past a third of the window the field would push the line being typed off screen.
    if (grown > window.height / 3) scroll.current?.scrollToEnd({ animated: false });
  };

  const send = async () => {
    if (busy) return;
    if (!supportFormComplete(subject, message)) {
      Toast.show('Preencha todos os campos');
      return;
    }
    Keyboard.dismiss();
    setBusy(true);
    const result = await dispatch(sendMessageToSupport(subject, message));
    if (result.error) {
      setBusy(false);
      Toast.show('Erro ao processar sua solicitação');
      return;
    }
    Toast.show(
      'Mensagem enviada com sucesso, em breve entraremos em contato por email ou whatsapp',
    );
    toMap();
  };

  return (
    <ScreenFrame title="Suporte e ajuda" onBack={toMap}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LabelledInput
          caption="ASSUNTO"
          testID="support-subject"
          maxLength={SUBJECT_MAX_LENGTH}
          placeholder="Digite aqui o assunto.."
          value={subject}
          onChangeText={setSubject}
          returnKeyType="next"
          onSubmitEditing={() => messageInput.current?.focus()}
        />
        <LabelledInput
          caption="MENSAGEM"
          ref={messageInput}
          testID="support-message"
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          placeholder="Digite sua mensagem .."
          value={message}
          onChangeText={setMessage}
          textAlignVertical="top"
          onContentSizeChange={(e) => grow(e.nativeEvent.contentSize.height)}
          style={[styles.message, { height }]}
        />
        <Button title="ENVIAR" onPress={() => void send()} testID="support-send" />
      </ScrollView>
      <PreLoader enabled={busy} label="ENVIANDO.." overlay />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SharedStyles.hpadding, paddingTop: 20, paddingBottom: 40 },
  message: { lineHeight: LINE_HEIGHT, paddingVertical: 6 },
});
