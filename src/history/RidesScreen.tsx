import dayjs from 'dayjs';
import { memo, type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { isRecord } from '#/contract/values';
import { Circle } from '#/components/Circle';
import { Destinations, isCancelled } from '#/components/Destinations';
import { Icon } from '#/components/Icon';
import { NavHeader } from '#/components/NavHeader';
import { ProfileImage } from '#/components/ProfileImage';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { SwipeRow, useSwipeGuard } from '#/components/SwipeRow';
import { Toast } from '#/components/Toast';
import { fontSizeFor, Txt } from '#/components/Txt';
import { Colors, window } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { askToConfirm } from '#/components/confirm';
import { showActionSheet } from '#/platform/dialog';
import { useSystemBack } from '#/session/parts';

import { DriverLine, listDate, RouteImage, routeOf, textOf } from './parts';
import {
  getFamiliarPlanRides,
  getRides,
  getScheduledRides,
  cancelledLabel,
  hideRide,
  type ScheduledRide,
  scheduledStatusLabel,
  selectFamiliarPlanRides,
  selectMyRides,
  selectScheduledRides,
  unscheduleRide,
} from './rides';

type Json = Record<string, unknown>;
type Tab = 'ANTERIORES' | 'FAMILIAR' | 'AGENDADAS';
const TABS: Tab[] = ['ANTERIORES', 'FAMILIAR', 'AGENDADAS'];

const CARD_WIDTH = window.width - 2 * SharedStyles.hpadding;
const IMAGE_HEIGHT = 150;
const HIDE_WIDTH = 67;
const BODY_PADDING = 12;
const SLOT_MARGIN = 6;
const LIST_PADDING = 10;
// The person line: the 40-point photo, or the date over the price when their text is taller.
const PERSON_HEIGHT = Math.max(
  40,
  Math.ceil(1.2 * ((fontSizeFor(6) ?? 0) + (fontSizeFor(4) ?? 0))),
);

// The two addresses a cancelled ride was asked for, one line each.
const ASKED_LINE = Math.ceil(1.4 * (fontSizeFor(6) ?? 0));
const ASKED_HEIGHT = 8 + 2 * ASKED_LINE;

const keyOf = (item: Json) => String(item.id);

/**
 * A ride card's height, fixed by its styles rather than measured: the list then places every
 * card from these numbers, which spares a layout read per card as cards enter while scrolling.
 */
const rideCardLength = (ride: Json, who: 'driver' | 'user') =>
  IMAGE_HEIGHT +
  2 * BODY_PADDING +
  (isRecord(ride[who]) || isCancelled(ride) ? PERSON_HEIGHT : 0) +
  (isCancelled(ride) ? ASKED_HEIGHT : 0) +
  2 * SLOT_MARGIN;
const ownRideLength = (ride: Json) => rideCardLength(ride, 'driver');
const familyRideLength = (ride: Json) => rideCardLength(ride, 'user');

/**
 * The date and the price, right-aligned; for a cancelled ride its status in place of the price
 * (it has one only when a fee was charged, and then it shows beside the status).
 */
function WhenAndPrice({ ride }: { ride: Json }) {
  const price = textOf(ride.price);
  return (
    <View style={styles.right}>
      <Txt size={6}>{listDate(ride.requested_at)}</Txt>
      {isCancelled(ride) ? (
        <Txt size={6} color={Colors.RED} testID={`ride-status-${keyOf(ride)}`}>
          {[cancelledLabel(ride.status), price && `R$ ${price}`].filter(Boolean).join(' - ')}
        </Txt>
      ) : (
        <Txt size={4}>{`R$ ${price}`}</Txt>
      )}
    </View>
  );
}

/** Where a cancelled ride was asked to start and to go, which it has in place of a route. */
function AskedAddresses({ ride }: { ride: Json }) {
  const line = (dot: string, address: unknown) => (
    <View style={styles.askedLine}>
      <Circle size={8} color={dot} style={styles.askedDot} />
      <Txt size={6} numberOfLines={1} style={styles.grow}>
        {textOf(address)}
      </Txt>
    </View>
  );
  return (
    <View style={styles.asked}>
      {line(Colors.BLACK, ride.request_start_address ?? ride.start_address)}
      {line(Colors.CYAN, ride.request_final_address ?? ride.final_address)}
    </View>
  );
}

/** A past ride: its route, then the driver (own rides) or the member who rode (family rides). */
const RideCard = memo(function RideCard({
  ride,
  who,
  onOpen,
}: {
  ride: Json;
  who: 'driver' | 'user';
  onOpen: (ride: Json) => void;
}) {
  const person = isRecord(ride[who]) ? (ride[who] as Json) : null;
  const cancelled = isCancelled(ride);
  const dragged = useSwipeGuard();
  return (
    <Pressable
      style={[styles.card, { height: rideCardLength(ride, who) - 2 * SLOT_MARGIN }]}
      onPress={() => !dragged() && onOpen(ride)}
      testID={`ride-card-${keyOf(ride)}`}
    >
      <RouteImage route={routeOf(ride)} width={CARD_WIDTH} height={IMAGE_HEIGHT} />
      <View style={styles.cardBody}>
        <View style={styles.personRow}>
          {person && who === 'driver' ? <DriverLine driver={person} /> : null}
          {person && who === 'user' ? (
            <View style={styles.person}>
              <ProfileImage source={textOf(person.avatar_small) || null} size={40} />
              <Txt size={6} style={styles.personName} numberOfLines={1}>
                {textOf(person.name)}
              </Txt>
            </View>
          ) : null}
          {!person && cancelled ? <View style={styles.grow} /> : null}
          {person || cancelled ? <WhenAndPrice ride={ride} /> : null}
        </View>
        {cancelled ? <AskedAddresses ride={ride} /> : null}
      </View>
    </Pressable>
  );
});

function HideButton({ ride, onHide }: { ride: Json; onHide: (ride: Json) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onHide(ride)}
      style={styles.hide}
      testID={`ride-hide-${keyOf(ride)}`}
    >
      <Icon name="ios-close" size={36} color={Colors.RED} />
      <Txt size={7} color={Colors.RED}>
        OCULTAR
      </Txt>
    </Pressable>
  );
}

/** An own past ride, which swipes open to its hide button. */
const OwnRideRow = memo(function OwnRideRow({
  ride,
  onOpen,
  onHide,
}: {
  ride: Json;
  onOpen: (ride: Json) => void;
  onHide: (ride: Json) => void;
}) {
  return (
    <SwipeRow
      openBy={HIDE_WIDTH}
      style={styles.slot}
      hidden={<HideButton ride={ride} onHide={onHide} />}
    >
      <RideCard ride={ride} who="driver" onOpen={onOpen} />
    </SwipeRow>
  );
});

const FamilyRideRow = memo(function FamilyRideRow({
  ride,
  onOpen,
}: {
  ride: Json;
  onOpen: (ride: Json) => void;
}) {
  return (
    <View style={styles.slot}>
      <RideCard ride={ride} who="user" onOpen={onOpen} />
    </View>
  );
});

const ScheduledCard = memo(function ScheduledCard({
  item,
  onPress,
}: {
  item: ScheduledRide;
  onPress: (item: ScheduledRide) => void;
}) {
  const when = dayjs(item.scheduled_to as string);
  const data = isRecord(item.data) ? item.data : {};
  // The request as it was scheduled has no ride status: the summary reads it as finished.
  const { status: _none, ...summary } = data;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(item)}
      testID={`scheduled-card-${keyOf(item)}`}
    >
      <View style={styles.scheduledBody}>
        <Txt
          size={6}
        >{`Agendada para: ${when.isValid() ? when.format('DD/MM/YY [ás] HH:mm') : ''}`}</Txt>
        <Txt size={6}>{`Status: ${scheduledStatusLabel(item.status)}`}</Txt>
        <Destinations ride={summary} style={styles.destinations} />
      </View>
    </Pressable>
  );
});

function Empty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Txt light size={5} color={Colors.GREY_DARK}>
        {text}
      </Txt>
    </View>
  );
}

const itemKey = (item: { id?: unknown }) => String(item.id);

/**
 * One tab's list; with nothing in it, the empty text once a load has answered, else nothing.
 * Enough is drawn ahead to scroll smoothly, little enough that only nearby route images load.
 * With `lengthOf` (cards of a height known from their data) the list places cards without
 * measuring them.
 */
function TabList<T extends { id?: unknown }>({
  items,
  loaded,
  empty,
  render,
  lengthOf,
  testID,
}: {
  items: T[];
  loaded: boolean;
  empty: string;
  render: (item: T) => ReactElement;
  lengthOf?: (item: T) => number;
  testID?: string;
}) {
  const getItemLayout = useMemo(() => {
    if (!lengthOf) return undefined;
    const offsets = [LIST_PADDING];
    for (const item of items) offsets.push(offsets[offsets.length - 1] + lengthOf(item));
    return (_data: ArrayLike<T> | null | undefined, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    });
  }, [items, lengthOf]);
  const renderItem = useCallback(({ item }: { item: T }) => render(item), [render]);
  if (items.length === 0) return loaded ? <Empty text={empty} /> : null;
  return (
    <FlatList
      data={items}
      keyExtractor={itemKey}
      getItemLayout={getItemLayout}
      contentContainerStyle={styles.list}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      testID={testID}
      renderItem={renderItem}
    />
  );
}

/** The passenger's own past rides, the family plan's rides and the scheduled rides. */
export default function RidesScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const myRides = useAppSelector(selectMyRides);
  const familiarRides = useAppSelector(selectFamiliarPlanRides);
  const scheduled = useAppSelector(selectScheduledRides);
  const [tab, setTab] = useState<Tab>('ANTERIORES');
  const [loaded, setLoaded] = useState({ mine: false, familiar: false, scheduled: false });
  const mark = useCallback(
    (key: 'mine' | 'familiar' | 'scheduled') => setLoaded((l) => ({ ...l, [key]: true })),
    [],
  );

  useEffect(() => {
    void dispatch(getRides()).then((r) => !r.error && mark('mine'));
  }, [dispatch, mark]);

  const back = () => navigation.navigate('Map');
  useSystemBack(back);

  const choose = (next: Tab) => {
    setTab(next);
    if (next === 'FAMILIAR')
      void dispatch(getFamiliarPlanRides()).then((r) => !r.error && mark('familiar'));
    if (next === 'AGENDADAS')
      void dispatch(getScheduledRides()).then((r) => !r.error && mark('scheduled'));
  };

  const open = useCallback((ride: Json) => navigation.navigate('Ride', { ride }), [navigation]);

  const hide = useCallback(
    (ride: Json) =>
      askToConfirm(
        'Deseja ocultar esta viagem da sua lista?',
        'Sim, ocultar',
        async () => {
          const result = await dispatch(hideRide(ride.id as string | number));
          Toast.show(result.error ? 'Erro ao ocultar a viagem' : 'Viagem ocultada da sua lista');
        },
        'destructive',
      ),
    [dispatch],
  );

  const scheduledActions = useCallback(
    (item: ScheduledRide) =>
      showActionSheet(
        {
          options: ['Cancelar agendamento', 'Alterar dia/horário', 'Voltar'],
          cancelButtonIndex: 2,
          destructiveButtonIndex: 0,
        },
        async (index) => {
          if (index === 0) {
            const result = await dispatch(unscheduleRide(item.id));
            Toast.show(result.error ? 'Erro ao cancelar o agendamento' : 'Agendamento cancelado');
          } else if (index === 1) Toast.show('Não implementado');
        },
      ),
    [dispatch],
  );

  const renderOwn = useCallback(
    (item: Json) => <OwnRideRow ride={item} onOpen={open} onHide={hide} />,
    [open, hide],
  );
  const renderFamily = useCallback(
    (item: Json) => <FamilyRideRow ride={item} onOpen={open} />,
    [open],
  );
  const renderScheduled = useCallback(
    (item: ScheduledRide) => (
      <View style={styles.slot}>
        <ScheduledCard item={item} onPress={scheduledActions} />
      </View>
    ),
    [scheduledActions],
  );

  const body =
    tab === 'ANTERIORES' ? (
      <TabList
        items={myRides}
        loaded={loaded.mine}
        empty="Nenhuma viagem"
        testID="rides-list"
        lengthOf={ownRideLength}
        render={renderOwn}
      />
    ) : tab === 'FAMILIAR' ? (
      <TabList
        items={familiarRides}
        loaded={loaded.familiar}
        empty="Nenhuma viagem"
        lengthOf={familyRideLength}
        render={renderFamily}
      />
    ) : (
      <TabList
        items={scheduled}
        loaded={loaded.scheduled}
        empty="Nenhuma viagem agendada"
        render={renderScheduled}
      />
    );

  return (
    <View style={styles.screen} testID="screen-Rides">
      <StatusBar />
      <NavHeader title="VIAGENS" onBack={back} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            aria-selected={tab === name}
            onPress={() => choose(name)}
            style={[styles.tab, tab === name && styles.tabActive]}
            testID={`rides-tab-${name}`}
          >
            <Txt
              size={6}
              bold={tab === name}
              color={tab === name ? Colors.BLACK : Colors.GREY_MEDIUM}
            >
              {name}
            </Txt>
          </Pressable>
        ))}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.GREY_LIGHT },
  body: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: Colors.WHITE },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: Colors.CYAN },
  list: { paddingVertical: LIST_PADDING },
  // Each card sits in a slot its own size, so what a swipe uncovers stays behind the card.
  slot: { width: CARD_WIDTH, alignSelf: 'center', marginVertical: SLOT_MARGIN, borderRadius: 16 },
  card: { ...SharedStyles.card, padding: 0, overflow: 'hidden' },
  cardBody: { flex: 1, padding: BODY_PADDING, justifyContent: 'center' },
  personRow: { flexDirection: 'row', alignItems: 'center' },
  asked: { marginTop: 8 },
  askedLine: { flexDirection: 'row', alignItems: 'center', height: ASKED_LINE },
  askedDot: { marginRight: 8 },
  grow: { flex: 1 },
  scheduledBody: { padding: SharedStyles.hpadding },
  destinations: { marginTop: 10 },
  person: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  personName: { marginLeft: 10, flex: 1 },
  right: { alignItems: 'flex-end', marginLeft: 8 },
  hide: { alignItems: 'center', justifyContent: 'center', flex: 1, width: HIDE_WIDTH },
  empty: { alignItems: 'center', paddingTop: 60 },
});
