import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '#/components/Button';
import { SharedStyles } from '#/components/SharedStyles';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { TxtInput } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { ScreenFrame } from '#/profile/ScreenFrame';
import { failureMessage } from '#/session/accountForms';
import { codeKeyboard } from '#/platform/screen';

import {
  addPromocode,
  getPromocodes,
  isPromocodeValid,
  MAX_CODE_LENGTH,
  MIN_CODE_LENGTH,
  selectChosenPromocode,
  selectPromocodes,
  setPromocode,
  typedCode,
  type Promocode,
} from './promocodes';
import { VOUCHER_RULES_TEXT, VOUCHER_RULES_TITLE } from './voucherRules';

/**
 * The parameter a caller sets (to true) to have the screen go back to it after a choice, as the
 * ride setup card does; without it the screen's back leads to the map.
 */
export const PROMOCODES_CLOSE_PARAM = 'onClose';

export default function PromocodesScreen({ navigation, route }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const promocodes = useAppSelector(selectPromocodes);
  const chosen = useAppSelector(selectChosenPromocode);
  const [code, setCode] = useState('');
  const [applying, setApplying] = useState(false);
  const onClose = route.params[PROMOCODES_CLOSE_PARAM];
  const fromCaller = onClose !== undefined && onClose !== null && onClose !== false;

  const close = () => {
    if (fromCaller) navigation.goBack();
    else navigation.navigate('Map');
  };

  useEffect(() => {
    let open = true;
    void dispatch(getPromocodes()).then((result) => {
      if (!open) return;
      if (result.error) {
        Toast.show(failureMessage(result.error));
        return;
      }
      // The choice is read afresh: the list may have just dropped it.
      const current = store.getState().promocodes.promocode;
      if (current && !isPromocodeValid(current)) dispatch(setPromocode(null));
    });
    return () => {
      open = false;
    };
  }, [dispatch, store]);

  const apply = async () => {
    Keyboard.dismiss();
    if (code.length < MIN_CODE_LENGTH) {
      Toast.show('Cupom inválido');
      return;
    }
    setApplying(true);
    const result = await dispatch(addPromocode(code));
    Toast.show(result.error ? failureMessage(result.error) : 'Promocode adicionado com sucesso');
    if (!result.error && result.promocode) setCode('');
    setApplying(false);
  };

  const choose = (item: Promocode) => {
    if (!isPromocodeValid(item)) {
      Toast.show('Inválido');
      return;
    }
    dispatch(setPromocode(chosen && chosen.id === item.id ? null : item));
    if (fromCaller) close();
  };

  const header = (
    <View>
      <TxtInputLabel label="CUPOM" />
      <TxtInput
        testID="promocode-input"
        value={code}
        onChangeText={(text) => setCode(typedCode(text))}
        autoCapitalize="characters"
        maxLength={MAX_CODE_LENGTH}
        autoComplete="off"
        keyboardType={codeKeyboard}
        returnKeyType="go"
        onSubmitEditing={() => void apply()}
        style={styles.codeInput}
      />
      <Pressable
        accessibilityRole="link"
        testID="promocode-rules"
        onPress={() =>
          navigation.navigate('Text', { title: VOUCHER_RULES_TITLE, text: VOUCHER_RULES_TEXT })
        }
        style={styles.rules}
      >
        <Txt size={6} color={Colors.GREY_DARK}>
          Ver regras de uso »
        </Txt>
      </Pressable>
      <Button
        title={applying ? 'AGUARDE..' : 'APLICAR'}
        disabled={applying || code.length < MIN_CODE_LENGTH}
        onPress={() => void apply()}
        testID="promocode-apply"
      />
      <Txt size={6} color={Colors.GREY_MEDIUM} style={styles.caption}>
        MEUS CUPONS ATIVOS
      </Txt>
    </View>
  );

  return (
    <ScreenFrame title="Promocodes" onBack={close}>
      <FlatList
        data={promocodes}
        keyExtractor={(item) => String(item.id)}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <PromocodeItem
            item={item}
            chosen={chosen != null && chosen.id === item.id}
            onPress={() => choose(item)}
          />
        )}
      />
    </ScreenFrame>
  );
}

function PromocodeItem({
  item,
  chosen,
  onPress,
}: {
  item: Promocode;
  chosen: boolean;
  onPress: () => void;
}) {
  const end = item.end_at != null && item.end_at !== '' ? dayjs(item.end_at) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      testID={`promocode-${item.id}`}
      onPress={onPress}
      style={[styles.item, chosen && styles.chosen]}
    >
      <View style={styles.itemText}>
        <Txt size={3}>{String(item.code ?? '')}</Txt>
        {item.description ? (
          <Txt light size={6} color={Colors.GREY_DARK}>
            {String(item.description)}
          </Txt>
        ) : null}
        {end?.isValid() ? (
          <Txt light size={7} color={Colors.GREY_MEDIUM}>
            {`Validade: ${end.format('DD/MM/YYYY HH:mm')}`}
          </Txt>
        ) : null}
      </View>
      <View style={styles.discount}>
        <Txt size={3}>{`${String(item.discount ?? '')}%`}</Txt>
        <Txt size={7} color={chosen ? Colors.GREEN : Colors.GREY_MEDIUM}>
          OFF
        </Txt>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SharedStyles.hpadding, paddingTop: 20, paddingBottom: 40 },
  codeInput: { textAlign: 'center', letterSpacing: 6 },
  rules: { paddingVertical: 10, alignSelf: 'flex-end' },
  caption: { marginTop: 24, marginBottom: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.GREY_LIGHT,
  },
  chosen: { backgroundColor: Colors.GREY_LIGHT, borderColor: Colors.GREEN },
  itemText: { flex: 1 },
  discount: { alignItems: 'center', marginLeft: 12 },
});
