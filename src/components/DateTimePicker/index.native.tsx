import RNDateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { Button } from '../Button';
import { Txt } from '../Txt';
import { Colors } from '#/theme';

import type { DateTimePickerComponent, DateTimePickerProps } from './types';

export type { DateTimePickerProps };

/** Android offers the date, then the time, each in the system's own dialog. */
function AndroidPicker({
  visible,
  date,
  minuteInterval,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const shown = useRef(false);
  useEffect(() => {
    if (!visible || shown.current) return;
    shown.current = true;
    const done = (answer: Date | null) => {
      shown.current = false;
      if (answer) onConfirm(answer);
      else onCancel();
    };
    DateTimePickerAndroid.open({
      value: date,
      mode: 'date',
      onChange: (event: DateTimePickerEvent, day?: Date) => {
        if (event.type !== 'set' || !day) return done(null);
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: true,
          minuteInterval: minuteInterval as never,
          onChange: (second: DateTimePickerEvent, time?: Date) =>
            done(second.type === 'set' && time ? time : null),
        });
      },
    });
  }, [visible, date, minuteInterval, onConfirm, onCancel]);
  return null;
}

/** iOS: the spinner in a bottom sheet with its title and buttons, made anew at each showing. */
function IosPicker(props: DateTimePickerProps) {
  return props.visible ? <IosSheet {...props} /> : null;
}

function IosSheet(props: DateTimePickerProps) {
  const { date, minuteInterval, locale, title, confirmText, cancelText } = props;
  const [value, setValue] = useState(date);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Txt size={5} center>
            {title}
          </Txt>
          <RNDateTimePicker
            value={value}
            mode="datetime"
            display="spinner"
            locale={locale}
            minuteInterval={minuteInterval as never}
            onChange={(_e, next) => next && setValue(next)}
          />
          <Button title={confirmText} onPress={() => props.onConfirm(value)} />
          <Button
            title={cancelText}
            onPress={props.onCancel}
            containerStyle={styles.cancel}
            style={styles.cancelButton}
          />
        </View>
      </View>
    </Modal>
  );
}

export const DateTimePicker = ((props: DateTimePickerProps) =>
  Platform.OS === 'android' ? (
    <AndroidPicker {...props} />
  ) : (
    <IosPicker {...props} />
  )) satisfies DateTimePickerComponent;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { backgroundColor: Colors.WHITE, padding: 16, paddingBottom: 32 },
  cancel: { marginTop: 8 },
  cancelButton: { backgroundColor: Colors.GREY_LIGHT },
});
