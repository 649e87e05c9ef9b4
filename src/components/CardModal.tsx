import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Modal } from '#/platform/frame';
import { Colors } from '#/theme';
import { addBackHandler } from '#/platform/back';

/**
 * While mounted, the system back button (the browser's back on the web) runs `handler` and
 * goes no further. A modal's own `onRequestClose` only hears the back key on devices.
 */
export function useBackPress(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () =>
      addBackHandler(() => {
        latest.current();
        return true;
      }),
    [],
  );
}

export interface CardModalProps {
  /** The back key. */
  onRequestClose: () => void;
  /** A tap on the dimmed area around the card; nothing when absent. */
  onBackdropPress?: () => void;
  testID?: string;
  children: ReactNode;
}

/** A centred white card over a dimmed screen; only the dimmed area answers `onBackdropPress`. */
export function CardModal({ onRequestClose, onBackdropPress, testID, children }: CardModalProps) {
  useBackPress(onRequestClose);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <Pressable
        testID={testID ? `${testID}-backdrop` : undefined}
        accessibilityLabel="Fechar"
        tabIndex={onBackdropPress !== undefined ? 0 : -1}
        style={styles.backdrop}
        onPress={onBackdropPress}
      >
        {/* The card swallows its own touches so that a tap on it closes nothing. */}
        <Pressable tabIndex={-1} style={styles.card} onPress={() => undefined} testID={testID}>
          {children}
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
});

export default CardModal;
