import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { dialogQueue, type DialogQueue, type QueuedDialog } from '#/platform/dialog/queue';
import type { AlertButton } from '#/platform/dialog/service';
import { Modal } from '#/platform/frame';
import { Colors, window } from '#/theme';

import { Txt } from './Txt';

type AlertItem = Extract<QueuedDialog, { kind: 'alert' }>;
type SheetItem = Extract<QueuedDialog, { kind: 'sheet' }>;

function AlertBox({ item, queue }: { item: AlertItem; queue: DialogQueue }) {
  const press = (button: AlertButton) => {
    // Closed before the handler runs, so a handler that raises another alert sees it queued next.
    if (queue.remove(item.id)) button.onPress?.();
  };
  const dismiss = () => {
    if (item.options.cancelable && queue.remove(item.id)) item.options.onDismiss?.();
  };
  const stacked = item.buttons.length > 2;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable
        testID="dialog-backdrop"
        accessibilityLabel="Fechar"
        tabIndex={item.options.cancelable === true ? 0 : -1}
        style={styles.backdrop}
        onPress={dismiss}
      >
        <Pressable
          accessibilityRole="alert"
          tabIndex={-1}
          style={styles.alert}
          onPress={() => undefined}
        >
          {item.title !== '' ? (
            <Txt bold size={4} style={styles.title}>
              {item.title}
            </Txt>
          ) : null}
          {item.message ? (
            <ScrollView style={styles.messageBox}>
              <Txt size={5} color={Colors.GREY_DARK}>
                {item.message}
              </Txt>
            </ScrollView>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {item.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={styles.button}
              >
                <Txt
                  bold={button.style === 'cancel'}
                  color={button.style === 'destructive' ? Colors.RED : Colors.BLUE_LIGHT}
                >
                  {button.text}
                </Txt>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function SheetBox({ item, queue }: { item: SheetItem; queue: DialogQueue }) {
  const { options, cancelButtonIndex, destructiveButtonIndex, title, message } = item.sheet;
  const pick = (index: number) => {
    if (queue.remove(item.id)) item.onPick(index);
  };
  // Outside the sheet counts as its cancel button, as on iOS; a sheet without one just closes.
  const dismiss = () => {
    if (cancelButtonIndex !== undefined && options[cancelButtonIndex] !== undefined) {
      pick(cancelButtonIndex);
    } else {
      queue.remove(item.id);
    }
  };
  const row = (index: number) => (
    <Pressable
      key={index}
      accessibilityRole="button"
      onPress={() => pick(index)}
      style={styles.option}
    >
      <Txt
        center
        size={4}
        bold={index === cancelButtonIndex}
        color={index === destructiveButtonIndex ? Colors.RED : Colors.BLACK}
      >
        {options[index]}
      </Txt>
    </Pressable>
  );
  const indices = options.map((_, index) => index);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable
        testID="dialog-backdrop"
        accessibilityLabel="Fechar"
        style={[styles.backdrop, styles.bottom]}
        onPress={dismiss}
      >
        <Pressable tabIndex={-1} style={styles.sheet} onPress={() => undefined}>
          {title ? (
            <Txt center bold size={6} color={Colors.GREY_DARK} style={styles.sheetTitle}>
              {title}
            </Txt>
          ) : null}
          {message ? (
            <Txt center size={6} color={Colors.GREY_MEDIUM} style={styles.sheetTitle}>
              {message}
            </Txt>
          ) : null}
          <ScrollView style={styles.options}>
            {indices.filter((index) => index !== cancelButtonIndex).map(row)}
          </ScrollView>
          {cancelButtonIndex !== undefined && options[cancelButtonIndex] !== undefined ? (
            <View style={styles.cancelRow}>{row(cancelButtonIndex)}</View>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Draws the first waiting dialog; the next one shows when it closes. */
/**
 * Draws the dialogs raised through `showAlert` and `showActionSheet` that the system does not
 * draw itself (all of them on the web, long alerts and action sheets on Android); mounted once
 * at the root.
 */
export function DialogHost({ queue = dialogQueue }: { queue?: DialogQueue }) {
  const item = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!item) return null;
  if (item.kind === 'alert') return <AlertBox key={item.id} item={item} queue={queue} />;
  return <SheetBox key={item.id} item={item} queue={queue} />;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { justifyContent: 'flex-end' },
  alert: {
    width: Math.min(window.width - 48, 340),
    backgroundColor: Colors.WHITE,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { marginBottom: 10 },
  messageBox: { maxHeight: window.height * 0.5 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 12,
  },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  sheet: {
    width: Math.min(window.width, 500),
    backgroundColor: Colors.WHITE,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingVertical: 8,
  },
  sheetTitle: { paddingHorizontal: 16, paddingVertical: 6 },
  options: { maxHeight: window.height * 0.6 },
  option: { paddingVertical: 14, paddingHorizontal: 16 },
  cancelRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.GREY_LIGHT },
});
