import type { Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { Icon } from '#/components/Icon';
import { PLACEHOLDER_COLOR, TxtInputStyles, useFieldFocus } from '#/components/TxtInput';
import { Colors } from '#/theme';
import { useSelectOnFocus } from '#/platform/selectOnFocus';

export interface AddressFieldProps {
  value: string;
  placeholder: string;
  dotColor: string;
  highlighted: boolean;
  /** A passive field is not editable; a tap on it goes to `onPassiveTap`. */
  active: boolean;
  autoFocus?: boolean;
  inputRef: Ref<TextInputInstance>;
  onChangeText(text: string): void;
  onFocus(): void;
  onBlur(): void;
  onPassiveTap(): void;
  onClear(): void;
  onSubmit(): void;
  testID: string;
}

/** One address of the search form: its dot, the text, and the search or clear button. */
export function AddressField({
  value,
  placeholder,
  dotColor,
  highlighted,
  active,
  autoFocus,
  inputRef,
  onChangeText,
  onFocus,
  onBlur,
  onPassiveTap,
  onClear,
  onSubmit,
  testID,
}: AddressFieldProps) {
  const focus = useFieldFocus({ onFocus, onBlur });
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <View
        style={[
          TxtInputStyles.container,
          styles.box,
          highlighted && styles.highlighted,
          focus.focused && TxtInputStyles.focused,
        ]}
        testID={`${testID}-box`}
      >
        <TextInput
          ref={inputRef}
          testID={testID}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_COLOR}
          editable={active}
          autoFocus={autoFocus}
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          submitBehavior="submit"
          onChangeText={onChangeText}
          {...useSelectOnFocus(focus.onFocus)}
          onBlur={focus.onBlur}
          onSubmitEditing={onSubmit}
          style={TxtInputStyles.input}
        />
        {highlighted && active ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={value === '' ? 'Buscar' : 'Limpar'}
            testID={`${testID}-clear`}
            onPress={onClear}
            hitSlop={8}
          >
            <Icon
              name={value === '' ? 'ios-search' : 'ios-close'}
              size={20}
              color={Colors.GREY_DARK}
            />
          </Pressable>
        ) : null}
        {!active ? (
          <Pressable
            testID={`${testID}-passive`}
            accessibilityLabel={value || placeholder}
            onPress={onPassiveTap}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 12 },
  box: { flex: 1, borderWidth: 1, borderColor: Colors.GREY_LIGHT },
  highlighted: { backgroundColor: Colors.GREY_FOCUSED_TEXTINPUT, borderColor: Colors.GREY_MEDIUM },
});
