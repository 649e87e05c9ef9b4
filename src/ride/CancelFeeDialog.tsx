import { StyleSheet } from 'react-native';

import { Button } from '#/components/Button';
import { CardModal } from '#/components/CardModal';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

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
    <CardModal testID="cancel-fee" onRequestClose={onRequestClose} onBackdropPress={onRequestClose}>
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
    </CardModal>
  );
}

const styles = StyleSheet.create({
  question: { marginTop: 10, marginBottom: 10 },
  button: { marginTop: 10 },
  no: { backgroundColor: Colors.GREY_MEDIUM },
  noText: { color: Colors.WHITE },
});
