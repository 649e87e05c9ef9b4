import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { sameId } from '#/contract/values';
import { cardImageFor } from '#/assets/images';
import { Button } from '#/components/Button';
import { Icon } from '#/components/Icon';
import { MASKS } from '#/components/masks';
import { NavHeader } from '#/components/NavHeader';
import { PaymentItemRow } from '#/components/PaymentItemRow';
import { ProfileImage } from '#/components/ProfileImage';
import { RadioRow } from '#/components/RadioRow';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { TxtInput, TxtInputStyles } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { askToConfirm } from '#/components/confirm';
import { selectAccountId } from '#/session/account';
import { useSystemBack } from '#/session/parts';

import { cardLabel, isOwnCard, selectCards } from './creditCards';
import {
  addDependent,
  getFamiliarPlan,
  type PlanMember,
  removeDependent,
  searchPlanUsers,
  selectDependents,
  selectPlanCard,
  setFamiliarPlanCard,
} from './familiarPlan';

const nameOf = (user: PlanMember) => String(user.name ?? '');
const PHONE_DIGITS = 11;

/** An indeterminate bar, 2 high, sliding while a search runs. */
function BusyBar({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [active, progress]);
  const [left] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }),
  );
  return (
    <View style={styles.bar} testID={active ? 'search-busy' : undefined}>
      {active ? <Animated.View style={[styles.barFill, { left }]} /> : null}
    </View>
  );
}

function UserRow({
  user,
  action,
}: {
  user: PlanMember;
  action: { title: string; onPress: () => void };
}) {
  return (
    <View style={styles.userRow} testID={`plan-user-${String(user.id)}`}>
      <ProfileImage source={user.avatar_small} size={40} />
      <Txt size={5} style={styles.userName} numberOfLines={1}>
        {nameOf(user)}
      </Txt>
      <Button
        small
        title={action.title}
        onPress={action.onPress}
        style={styles.smallButton}
        testID={`plan-user-${action.title.toLowerCase()}`}
      />
    </View>
  );
}

/** The user search over the plan screen; each opening starts empty. */
function SearchOverlay({
  onClose,
  onAdd,
}: {
  onClose: () => void;
  onAdd: (user: PlanMember) => void;
}) {
  const dispatch = useAppDispatch();
  const [found, setFound] = useState<PlanMember[]>([]);
  const [searching, setSearching] = useState(false);
  // Only the answer to the latest search counts; an older one arriving late is dropped.
  const latest = useRef(0);
  useSystemBack(onClose);

  const changed = async (_text: string, digits?: string) => {
    if ((digits ?? '').length !== PHONE_DIGITS) return;
    const ticket = ++latest.current;
    setSearching(true);
    const answer = await dispatch(searchPlanUsers(digits!));
    if (ticket !== latest.current) return;
    setSearching(false);
    if (answer) setFound(answer);
  };

  return (
    <View style={[SharedStyles.modal, styles.screen]} testID="plan-search">
      <StatusBar disableAndroid />
      <NavHeader title="PESQUISAR USUÁRIOS PARA O PLANO" onBack={onClose} />
      <View style={styles.content}>
        <TxtInput
          testID="plan-search-phone"
          mask={MASKS.PHONE}
          placeholder="Digite o número de celular com DDD"
          keyboardType="numeric"
          autoFocus
          icon="ios-search"
          onChangeText={(text, digits) => void changed(text, digits)}
        />
      </View>
      <BusyBar active={searching} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {found.map((user) => (
          <UserRow
            key={String(user.id)}
            user={user}
            action={{ title: 'ADICIONAR', onPress: () => onAdd(user) }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The family or business plan: its card, its members, and the search that adds them. */
export default function FamiliarPlanScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const accountId = useAppSelector(selectAccountId);
  const cards = useAppSelector(selectCards);
  const planCard = useAppSelector(selectPlanCard);
  const dependents = useAppSelector(selectDependents);
  const [searchOpen, setSearchOpen] = useState(false);
  const ownCards = cards.filter((c) => isOwnCard(c, accountId));

  useEffect(() => {
    void dispatch(getFamiliarPlan());
  }, [dispatch]);
  useSystemBack(() => (searchOpen ? setSearchOpen(false) : navigation.goBack()));

  const openSearch = () => {
    if (!planCard) {
      Toast.show('Adicione um cartão de crédito antes de adicionar os usuários do plano');
      return;
    }
    setSearchOpen(true);
  };

  const choose = (cardId: string | number) => void dispatch(setFamiliarPlanCard(cardId));

  const add = async (user: PlanMember) => {
    setSearchOpen(false);
    const result = await dispatch(addDependent(user.id));
    const error = result.error as { name?: unknown } | undefined;
    if (!error) Toast.show(`${nameOf(user)} foi adicionado ao seu plano familiar`);
    else if (error.name === 'UniqueConstraintError')
      Toast.show(`${nameOf(user)} já está no seu plano`, { duration: 7000 });
    else Toast.show('Erro', { duration: 7000 });
  };

  const remove = (member: PlanMember) =>
    askToConfirm(
      `Deseja remover ${nameOf(member)} do plano familiar?`,
      'Sim, remover',
      async () => {
        const result = await dispatch(removeDependent(member.id));
        Toast.show(result.error ? 'Erro ao remover do grupo' : 'Removido');
      },
      'destructive',
    );

  return (
    <View style={styles.screen} testID="screen-FamiliarPlan">
      <StatusBar />
      <NavHeader title="PLANO FAMILIAR/EMPRESARIAL" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="search"
          onPress={openSearch}
          style={[TxtInputStyles.container, styles.fakeInput]}
          testID="plan-search-open"
        >
          <Txt light size={6} color={Colors.GREY_MEDIUM} style={styles.fakeText}>
            Pesquisar usuários para adicionar
          </Txt>
          <Icon name="ios-search" size={20} color={Colors.GREY_MEDIUM} />
        </Pressable>
        <TxtInputLabel label="ESCOLHA O CARTÃO" style={styles.caption} />
        {ownCards.map((card) => (
          <PaymentItemRow
            key={String(card.id)}
            image={cardImageFor(card.brand)}
            label={cardLabel(card)}
            own
            onPress={() => choose(card.id)}
            testID={`plan-card-${String(card.id)}`}
            right={
              <RadioRow
                value={card.id}
                selected={sameId(card.id, planCard?.id)}
                onPress={choose}
                testID={`plan-card-radio-${String(card.id)}`}
              />
            }
          />
        ))}
        {dependents.length > 0 ? (
          <>
            <TxtInputLabel label="PESSOAS NO PLANO" style={styles.caption} />
            {dependents.map((member) => (
              <UserRow
                key={String(member.id)}
                user={member}
                action={{ title: 'REMOVER', onPress: () => remove(member) }}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
      {searchOpen ? (
        <SearchOverlay onClose={() => setSearchOpen(false)} onAdd={(u) => void add(u)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { paddingHorizontal: SharedStyles.hpadding, paddingVertical: 10 },
  fakeInput: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 40 },
  fakeText: { flex: 1 },
  caption: { marginTop: 18, marginBottom: 4 },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: SharedStyles.hpadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY_LIGHT,
  },
  userName: { flex: 1, marginHorizontal: 12 },
  smallButton: { backgroundColor: Colors.GREY_LIGHT, paddingHorizontal: 12 },
  bar: { height: 2, overflow: 'hidden', backgroundColor: Colors.WHITE },
  barFill: { position: 'absolute', top: 0, bottom: 0, width: '30%', backgroundColor: Colors.CYAN },
});
