import dayjs from 'dayjs';
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../Button';
import { CardModal } from '../CardModal';
import { Txt } from '../Txt';
import { Colors } from '#/theme';

import type { DateTimePickerComponent, DateTimePickerProps } from './types';

export type { DateTimePickerProps };

const FORMAT = 'YYYY-MM-DDTHH:mm';

/**
 * The browser's own date and time field in our modal: react-native-web has no picker, and the
 * native one is the system's. The field keeps the local wall clock; the answer is a Date.
 */
export const DateTimePicker = function DateTimePicker(props: DateTimePickerProps) {
  return props.visible ? <PickerCard {...props} /> : null;
} satisfies DateTimePickerComponent;

// Made anew at each showing, so it always opens at the date it is given.
function PickerCard({
  date,
  minuteInterval,
  locale,
  title,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: DateTimePickerProps) {
  const [value, setValue] = useState(() => dayjs(date).format(FORMAT));
  const chosen = dayjs(value, FORMAT);
  return (
    <CardModal testID="date-time-picker" onRequestClose={onCancel} onBackdropPress={onCancel}>
      <Txt size={5} center>
        {title}
      </Txt>
      <View style={styles.field}>
        {createElement('input', {
          type: 'datetime-local',
          lang: locale,
          step: minuteInterval * 60,
          value,
          'aria-label': title,
          'data-testid': 'date-time-input',
          onChange: (e: { target: { value: string } }) => setValue(e.target.value),
          style: {
            fontSize: 18,
            padding: 8,
            border: `1px solid ${Colors.GREY_LIGHT}`,
            borderRadius: 6,
            width: '100%',
            boxSizing: 'border-box',
          },
        })}
      </View>
      <View style={styles.row}>
        <Button
          title={cancelText}
          onPress={onCancel}
          containerStyle={styles.button}
          style={styles.cancel}
          textStyle={styles.cancelText}
        />
        <Button
          title={confirmText}
          disabled={!chosen.isValid()}
          onPress={() => onConfirm(chosen.toDate())}
          containerStyle={styles.button}
        />
      </View>
    </CardModal>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 16 },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  cancel: { backgroundColor: Colors.GREY_MEDIUM },
  cancelText: { color: Colors.WHITE },
});
