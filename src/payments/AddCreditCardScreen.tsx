import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { Button } from '#/components/Button';
import { MASKS } from '#/components/masks';
import { NavHeader } from '#/components/NavHeader';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { LabelledInput } from '#/components/LabelledInput';
import { TxtInput, type TxtInputHandle } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { getMoipPublicKey } from '#/core/config';
import { Colors } from '#/theme';
import { useAppDispatch } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { AppEvents, logEvent } from '#/platform/facebook';
import { useSystemBack } from '#/session/parts';

import { checkBirthDate } from './birthDate';
import { encryptCard, ENCRYPTION_FAILED } from './cardEncryption';
import {
  CARD_FORM_LIMITS,
  cardFormProblem,
  EMPTY_CARD_FORM,
  newCardBody,
  type CardForm,
} from './cardForm';
import { addCreditCard } from './creditCards';

const errorMessage = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : '';

/** A new card: typed, checked, encrypted for the gateway on the device, then sent. */
export default function AddCreditCardScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  // The card stays in this screen's state only: it leaves with the screen.
  const [form, setForm] = useState<CardForm>(EMPTY_CARD_FORM);
  const [busy, setBusy] = useState(false);
  const scroll = useRef<ScrollViewInstance>(null);
  const month = useRef<TxtInputHandle>(null);
  const year = useRef<TxtInputHandle>(null);
  const cvc = useRef<TxtInputHandle>(null);
  const holder = useRef<TxtInputHandle>(null);
  const cpf = useRef<TxtInputHandle>(null);
  const birth = useRef<TxtInputHandle>(null);
  useSystemBack(() => navigation.goBack());

  const set = (field: keyof CardForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));
  const dateInvalid = checkBirthDate(form.birthDate) === 'invalid';
  const toEnd = () => scroll.current?.scrollToEnd({ animated: true });

  const submit = async () => {
    Keyboard.dismiss();
    const problem = cardFormProblem(form);
    if (problem) {
      Toast.show(problem);
      return;
    }
    setBusy(true);
    let hash: string;
    try {
      hash = await encryptCard(
        {
          number: form.number,
          cvc: form.cvc,
          expirationMonth: form.month,
          expirationYear: form.year,
        },
        getMoipPublicKey(),
      );
    } catch {
      setBusy(false);
      Toast.show(`Erro: ${ENCRYPTION_FAILED}`);
      return;
    }
    const result = await dispatch(addCreditCard(newCardBody(form, hash)));
    setBusy(false);
    if (result.error) {
      Toast.show(`Erro: ${errorMessage(result.error)}`);
      return;
    }
    logEvent(AppEvents.ADDED_PAYMENT_INFO, 1);
    Toast.show('Cartão Adicionado');
    navigation.goBack();
  };

  return (
    <View style={styles.screen} testID="screen-AddCreditCard">
      <StatusBar />
      <NavHeader title="ADICIONAR CARTÃO" onBack={navigation.goBack} />
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LabelledInput
          caption="NÚMERO DO CARTÃO"
          returnKeyType="next"
          testID="card-number"
          placeholder="Número do cartão"
          maxLength={CARD_FORM_LIMITS.number}
          keyboardType="number-pad"
          autoComplete="off"
          value={form.number}
          onChangeText={set('number')}
          onSubmitEditing={() => month.current?.focus()}
        />
        <View style={styles.row}>
          <View style={styles.cell}>
            <LabelledInput
              caption="MÊS"
              returnKeyType="next"
              ref={month}
              testID="card-month"
              placeholder="Mês"
              mask={MASKS.MONTH}
              keyboardType="numeric"
              value={form.month}
              onChangeText={(text) => {
                set('month')(text);
                if (text.length === 2) year.current?.focus();
              }}
              onSubmitEditing={() => year.current?.focus()}
            />
          </View>
          <View style={styles.cell}>
            <LabelledInput
              caption="ANO"
              returnKeyType="next"
              ref={year}
              testID="card-year"
              placeholder="Ano"
              mask={MASKS.YEAR}
              keyboardType="numeric"
              value={form.year}
              onChangeText={(text) => {
                set('year')(text);
                if (text.length === 4) cvc.current?.focus();
              }}
              onSubmitEditing={() => cvc.current?.focus()}
            />
          </View>
          <View style={styles.cell}>
            <LabelledInput
              caption="cvc"
              returnKeyType="next"
              ref={cvc}
              testID="card-cvc"
              placeholder="cvc"
              mask={MASKS.CVC}
              keyboardType="numeric"
              secureTextEntry
              value={form.cvc}
              onChangeText={set('cvc')}
              onSubmitEditing={() => holder.current?.focus()}
            />
          </View>
        </View>
        <LabelledInput
          caption="NOME DO TITULAR"
          returnKeyType="next"
          ref={holder}
          testID="card-holder"
          placeholder="Nome Completo do Titular"
          maxLength={CARD_FORM_LIMITS.holder}
          autoCapitalize="characters"
          value={form.holder}
          onChangeText={set('holder')}
          onSubmitEditing={() => {
            toEnd();
            cpf.current?.focus();
          }}
        />
        <LabelledInput
          caption="CPF"
          returnKeyType="next"
          ref={cpf}
          testID="card-cpf"
          placeholder="CPF"
          mask={MASKS.CPF}
          keyboardType="numeric"
          onFocus={toEnd}
          onChangeText={(_text, extracted) => set('cpf')(extracted ?? '')}
          onSubmitEditing={() => birth.current?.focus()}
        />
        <View style={styles.captionRow}>
          <TxtInputLabel label="DATA DE NASCIMENTO" />
          {dateInvalid ? (
            <Txt size={7} color={Colors.RED} style={styles.mark} testID="birth-date-invalid">
              DATA INVÁLIDA
            </Txt>
          ) : null}
        </View>
        <TxtInput
          ref={birth}
          testID="card-birth-date"
          placeholder="dia/mes/ano"
          mask={MASKS.DATE}
          keyboardType="numeric"
          value={form.birthDate}
          onChangeText={set('birthDate')}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          containerStyle={[styles.input, dateInvalid && styles.invalid]}
        />
        <Button title="ADICIONAR" onPress={() => void submit()} testID="card-submit" />
      </ScrollView>
      <PreLoader enabled={busy} label="CADASTRANDO..." />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: SharedStyles.hpadding, paddingBottom: 40 },
  input: { marginBottom: 14 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  captionRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginLeft: 8 },
  invalid: { borderWidth: 1, borderColor: Colors.RED, borderRadius: 6 },
});
