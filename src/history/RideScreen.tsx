import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { isRecord } from '#/contract/values';
import { Destinations, isCancelled } from '#/components/Destinations';
import { NavHeader } from '#/components/NavHeader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors, window } from '#/theme';
import { useAppDispatch } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { PaymentType, RideStatusLabels } from '#/ride/rideRecord';
import { useSystemBack } from '#/session/parts';

import { DriverLine, RouteImage, routeOf, textOf } from './parts';
import { fetchRideDetails } from './rides';

type Json = Record<string, unknown>;

const LOAD_ERROR = 'Erro ao carregar a viagem';

function paymentText(ride: Json): string {
  const type = Number(ride.payment_type);
  if (type === PaymentType.CREDIT_CARD && isRecord(ride.card))
    return `${textOf(ride.card.brand)} ${textOf(ride.card.last4)}`;
  if (type === PaymentType.CASH) return 'Dinheiro';
  return '';
}

/** One past ride in full: the list's record at once, completed by the backend's answer. */
export default function RideScreen({ navigation, route }: ScreenProps) {
  const dispatch = useAppDispatch();
  const given = isRecord(route.params.ride) ? (route.params.ride as Json) : null;
  const [ride, setRide] = useState<Json | null>(given);
  const [fetched, setFetched] = useState(false);
  useSystemBack(() => navigation.goBack());

  useEffect(() => {
    if (!given) {
      Toast.show(LOAD_ERROR);
      return undefined;
    }
    let live = true;
    void dispatch(fetchRideDetails(given.id)).then((answer) => {
      if (!live) return;
      if (!answer) {
        Toast.show(LOAD_ERROR);
        return;
      }
      setRide((shown) => ({ ...shown, ...answer }));
      setFetched(true);
    });
    return () => {
      live = false;
    };
    // Loaded once for the ride the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const driver = ride && isRecord(ride.driver) ? ride.driver : null;
  const promocode = ride && isRecord(ride.promocode) ? ride.promocode : null;
  const route_ = ride ? routeOf(ride) : undefined;
  const cancelled = ride ? isCancelled(ride) : false;

  return (
    <View style={styles.screen} testID="screen-Ride">
      <StatusBar />
      <NavHeader title="DETALHES DA VIAGEM" onBack={navigation.goBack} />
      {ride ? (
        <ScrollView>
          <View style={styles.imageArea}>
            {route_ !== undefined && route_ !== null ? (
              <RouteImage route={route_} width={window.width} height={200} />
            ) : null}
          </View>
          <View style={styles.content}>
            {driver ? (
              <View style={styles.row}>
                <DriverLine driver={driver} />
              </View>
            ) : null}
            <Destinations ride={ride} style={styles.destinations} />
            <Txt size={7} color={Colors.GREY_MEDIUM}>
              STATUS
            </Txt>
            <Txt size={5} testID="ride-status">
              {RideStatusLabels[Number(ride.status)] ?? ''}
            </Txt>
            <View style={styles.line} />
            {promocode && (!cancelled || textOf(ride.discount) !== '') ? (
              <>
                <View style={styles.row}>
                  <Txt size={5} style={styles.grow}>
                    {`${textOf(promocode.discount)}% Desconto Cupom ${textOf(promocode.code)}`}
                  </Txt>
                  <Txt size={5}>{`- R$ ${textOf(ride.discount)}`}</Txt>
                </View>
                <View style={styles.line} />
              </>
            ) : null}
            <View style={styles.row}>
              <Txt size={5} style={styles.grow} testID="ride-payment">
                {paymentText(ride)}
              </Txt>
              {/* A cancelled ride has a price only when a fee was charged. */}
              {!cancelled || textOf(ride.price) !== '' ? (
                <Txt size={5} testID="ride-price">{`R$ ${textOf(ride.price)} `}</Txt>
              ) : null}
            </View>
            <View style={styles.line} />
            <View style={styles.row} />
          </View>
        </ScrollView>
      ) : null}
      {ride && !fetched ? (
        <View style={styles.spinner} pointerEvents="none" testID="ride-loading">
          <ActivityIndicator size="large" color={Colors.BLACK} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  imageArea: { height: 200, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: SharedStyles.hpadding, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  grow: { flex: 1 },
  destinations: { marginVertical: 12 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.GREY_MEDIUM },
  spinner: {
    position: 'absolute',
    top: 56,
    left: 0,
    right: 0,
    height: 300,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
