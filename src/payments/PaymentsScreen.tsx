import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { cardImageFor } from '#/assets/images';
import { NavHeader } from '#/components/NavHeader';
import { PaymentItemRow } from '#/components/PaymentItemRow';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { askToConfirm } from '#/components/confirm';
import { selectAccountId } from '#/session/account';
import { useSystemBack } from '#/session/parts';

import {
  cardLabel,
  type CreditCard,
  getCreditCards,
  isOwnCard,
  removeCreditCard,
  selectCards,
} from './creditCards';

function Field({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.field}>
      <Txt size={7} color={Colors.GREY_MEDIUM}>
        {caption}
      </Txt>
      <Txt size={5}>{value}</Txt>
    </View>
  );
}

/** One card in full, over the list. */
function CardDetails({
  card,
  own,
  onClose,
}: {
  card: CreditCard;
  own: boolean;
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  const holder = card.holder ?? null;
  const remove = () =>
    askToConfirm(
      'Deseja remover este cartão?',
      'Sim, remover',
      async () => {
        const result = await dispatch(removeCreditCard(card.id));
        Toast.show(result.error ? 'Erro ao remover seu cartão' : 'Cartão removido');
        onClose();
      },
      'destructive',
    );
  return (
    <View style={[SharedStyles.modal, styles.screen]} testID="card-details">
      <StatusBar />
      <NavHeader title={String(card.brand ?? '')} onBack={onClose}>
        {own ? (
          <Txt
            size={6}
            color={Colors.RED}
            onPress={remove}
            accessibilityRole="button"
            style={styles.remove}
            testID="card-remove"
          >
            REMOVER
          </Txt>
        ) : null}
      </NavHeader>
      <ScrollView contentContainerStyle={styles.content}>
        <Field caption="Número do Cartão" value={`**** **** **** ${String(card.last4 ?? '')}`} />
        <Field
          caption="Data de vencimento"
          value={`${String(card.exp_month ?? '')} / ${String(card.exp_year ?? '')}`}
        />
        {own && holder ? <Field caption="Titular" value={String(holder.fullname ?? '')} /> : null}
        {!own && holder ? (
          <Txt size={6} style={styles.field}>
            {`${String(holder.name ?? '')} compartilhou o plano com você`}
          </Txt>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The passenger's cards, the way into the family plan, and adding a card. */
export default function PaymentsScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const cards = useAppSelector(selectCards);
  const accountId = useAppSelector(selectAccountId);
  const [shownId, setShownId] = useState<CreditCard['id'] | null>(null);
  const shown = shownId === null ? null : (cards.find((c) => c.id === shownId) ?? null);

  useEffect(() => {
    void dispatch(getCreditCards());
  }, [dispatch]);

  const back = () => navigation.navigate('Map');
  useSystemBack(() => (shown ? setShownId(null) : back()));

  const openPlan = () => {
    if (cards.length === 0) {
      Toast.show('Primeiro adicione um cartão para ser utilizado no plano');
      return;
    }
    navigation.navigate('FamiliarPlan');
  };

  return (
    <View style={styles.screen} testID="screen-Payments">
      <StatusBar />
      <NavHeader title="PAGAMENTO" onBack={back} />
      <ScrollView>
        {cards.map((card) => (
          <PaymentItemRow
            key={String(card.id)}
            image={cardImageFor(card.brand)}
            label={cardLabel(card)}
            holder={card.holder}
            own={isOwnCard(card, accountId)}
            onPress={() => setShownId(card.id)}
            testID={`card-${String(card.id)}`}
          />
        ))}
        <PaymentItemRow
          icon="md-people"
          label="Gerenciar plano familiar/empresarial"
          onPress={openPlan}
        />
        <PaymentItemRow
          icon="md-card"
          label="Adicionar cartão de crédito"
          onPress={() => navigation.navigate('AddCreditCard')}
        />
      </ScrollView>
      {shown ? (
        <CardDetails
          card={shown}
          own={isOwnCard(shown, accountId)}
          onClose={() => setShownId(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { padding: SharedStyles.hpadding },
  field: { marginBottom: 18 },
  remove: { paddingHorizontal: 14, paddingVertical: 10 },
});
