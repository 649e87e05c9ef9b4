import { Modal, Pressable, StyleSheet } from 'react-native';

import { Button } from '#/components/Button';
import { Txt } from '#/components/Txt';
import { Colors } from '#/core/config';

import { CANCEL_FEE_NOTICE } from './cancellation';

export interface CancelFeeDialogProps {
  visible: boolean;
  /** The passenger confirmed. */
  onCancel: () => void;
  /** "Não", a tap outside the card or the back key. */
  onRequestClose: () => void;
}

/** The notice of a possible fee, shown before a ride is cancelled; the app never computes it. */
export function CancelFeeDialog({ visible, onCancel, onRequestClose }: CancelFeeDialogProps) {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <Pressable
        testID="cancel-fee-backdrop"
        accessibilityLabel="Fechar"
        style={styles.backdrop}
        onPress={onRequestClose}
      >
        {/* The card swallows its own touches so that only the dimmed area closes. */}
        <Pressable style={styles.card} onPress={() => undefined} testID="cancel-fee-dialog">
          <Txt size={5} center>
            {CANCEL_FEE_NOTICE}
          </Txt>
          <Txt size={5} center style={styles.question}>
            Deseja realmente cancelar?
          </Txt>
          <Button title="Sim, desejo cancelar" onPress={onCancel} containerStyle={styles.button} />
          <Button
            title="Não"
            onPress={onRequestClose}
            containerStyle={styles.button}
            style={styles.no}
            textStyle={styles.noText}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.WHITE,
    borderRadius: 8,
    padding: 20,
    cursor: 'auto',
  },
  question: { marginTop: 10, marginBottom: 10 },
  button: { marginTop: 10 },
  no: { backgroundColor: Colors.GREY_MEDIUM },
  noText: { color: Colors.WHITE },
});
