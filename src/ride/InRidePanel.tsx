import { Pressable, StyleSheet, View } from 'react-native';

import { useFrameSize } from '#/platform/frame';
import { useAppDispatch } from '#/core/hooks';
import { Button } from '#/components/Button';
import { Icon } from '#/components/Icon';
import { Toast } from '#/components/Toast';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { useNavigation } from '#/core/navigation';
import { showAlert } from '#/platform/dialog';
import { AdBanner } from '#/promotions/AdBanner';

import { CANCEL_FAILED } from './cancellation';
import { finishRide } from './currentRide';
import { DriverCard } from './DriverCard';
import { categoryNameOf, inRideSections, moneyText } from './inRide';
import { LastMessageCard } from './LastMessageCard';
import type { Ride } from './rideRecord';

export const PRICE_NOTICE =
  'Valor estimado antes da viagem que pode variar de acordo com o tempo e trajeto';
export const END_RIDE_ASKED = 'O motorista foi notificado para encerrar a viagem';

export interface InRidePanelProps {
  ride: Ride;
  /** What "Cancelar" does while the driver comes: the overlay opens the fee notice. */
  onCancel: () => void;
}

/** Driver, car and the passenger's actions while the driver comes and during the ride. */
export function InRidePanel({ ride, onCancel }: InRidePanelProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { width } = useFrameSize();
  const sections = inRideSections(ride);

  const openChat = () => navigation.navigate('Chat');

  // Once riding there is no cancellation: the server asks the driver to end the ride, and the
  // ride changes only when the driver's event arrives.
  const endRide = () =>
    showAlert(
      'Atenção',
      'Deseja cancelar a viagem?',
      [
        {
          text: 'Sim, desejo cancelar',
          onPress: () => {
            void dispatch(finishRide()).then((result) =>
              Toast.show(result?.error ? CANCEL_FAILED : END_RIDE_ASKED),
            );
          },
        },
        { text: 'Não', style: 'cancel' },
      ],
      { cancelable: true },
    );

  const priceNotice = () => showAlert('', PRICE_NOTICE, [{ text: 'OK' }], { cancelable: true });

  return (
    <View style={styles.panel} pointerEvents="box-none" testID="in-ride-panel">
      <AdBanner ride={ride} />
      <View style={[styles.card, { width: width - 20 }]}>
        {sections.departure ? (
          <Txt size={6} numberOfLines={1} style={styles.line}>
            <Txt size={6} color={Colors.CYAN}>
              {'● '}
            </Txt>
            {typeof ride.request_start_address === 'string' ? ride.request_start_address : ''}
          </Txt>
        ) : null}
        {sections.riding ? (
          <View style={styles.titleRow}>
            <View style={styles.titleSide} />
            <Txt size={5} color={Colors.RED} center>
              EM VIAGEM
              <Txt size={4} color={Colors.RED}>
                {' ● '}
              </Txt>
            </Txt>
            <Pressable
              testID="price-notice"
              accessibilityRole="button"
              accessibilityLabel="Valor estimado"
              onPress={priceNotice}
              style={[styles.titleSide, styles.price]}
            >
              <Icon name="ios-information-circle-outline" size={16} color={Colors.GREY_DARK} />
              <Txt size={7} color={Colors.GREY_DARK}>
                {` R$ ${moneyText(ride.est_price)}`}
              </Txt>
            </Pressable>
          </View>
        ) : null}
        <DriverCard
          driver={ride.driver}
          categoryName={categoryNameOf(ride)}
          paymentType={ride.payment_type ?? null}
        />
        {sections.riding ? (
          <Pressable
            accessibilityRole="button"
            testID="edit-destination"
            onPress={() => navigation.navigate('EditDestination')}
            style={styles.destination}
          >
            <View style={styles.destinationText}>
              <Txt size={7} color={Colors.GREY_DARK}>
                DESTINO:
              </Txt>
              <Txt size={7} numberOfLines={2}>
                {typeof ride.request_final_address === 'string' ? ride.request_final_address : ''}
              </Txt>
            </View>
            <View style={styles.tag}>
              <Txt size={7}>ALTERAR</Txt>
            </View>
          </Pressable>
        ) : null}
        {sections.riding ? (
          <View style={styles.actions}>
            {sections.messageWhileRiding ? (
              <Button small title="Mensagem" onPress={openChat} containerStyle={styles.grow} />
            ) : null}
            <Button
              small
              title="CANCELAR"
              onPress={endRide}
              style={styles.grey}
              containerStyle={sections.messageWhileRiding ? styles.side : styles.grow}
            />
          </View>
        ) : null}
        {sections.messageAndCancel ? (
          <View style={styles.actions}>
            <Button small title="Mensagem" onPress={openChat} containerStyle={styles.grow} />
            <Button
              small
              title="Cancelar"
              onPress={onCancel}
              style={styles.grey}
              containerStyle={styles.side}
            />
          </View>
        ) : null}
      </View>
      <LastMessageCard />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  card: {
    backgroundColor: Colors.WHITE,
    borderRadius: 6,
    padding: 12,
    gap: 10,
    ...SharedStyles.boxShadow,
  },
  line: { marginBottom: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleSide: { width: 90 },
  price: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  destination: { flexDirection: 'row', alignItems: 'center' },
  destinationText: { flex: 1, marginRight: 10 },
  tag: {
    borderWidth: 1,
    borderColor: Colors.CYAN,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  actions: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  side: { minWidth: 110 },
  grey: { backgroundColor: Colors.GREY_LIGHT },
});
