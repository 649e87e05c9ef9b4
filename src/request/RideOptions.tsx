/**
 * The ride options drawn inside the setup card: the payment choice, the driver choice and the
 * preferences modal. Each writes its answer into the pending ride.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { cardImageFor, Images } from '#/assets/images';
import { Button } from '#/components/Button';
import { CardModal } from '#/components/CardModal';
import { Icon } from '#/components/Icon';
import { PaymentItemRow } from '#/components/PaymentItemRow';
import { ProfileImage } from '#/components/ProfileImage';
import { RadioRow } from '#/components/RadioRow';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { navigate } from '#/core/navigation';
import { sameId } from '#/contract/values';
import { cardLabel, type CreditCard } from '#/payments/creditCards';

import type { Driver } from './drivers';
import {
  allPreferences,
  isCardChosen,
  isPreferenceChosen,
  PAY_CASH,
  payWithCard,
  togglePreference,
} from './options';
import { setRideRequestProps } from './rideRequest';
import { ADD_CARD_LABEL, CASH_LABEL, chooseDriver } from './setupCard';

/** Cards, cash and the way to add a card; a choice closes it. */
export function PaymentChoice({ onClose }: { onClose(): void }) {
  const dispatch = useAppDispatch();
  const cards = useAppSelector((s) => s.creditCards.cards);
  const ride = useAppSelector((s) => s.rideRequest.ride);
  const accountId = useAppSelector((s) => s.account.id);
  const cash = Number(ride.payment_type) !== 2;
  const pay = (props: Parameters<typeof setRideRequestProps>[0]) => {
    dispatch(setRideRequestProps(props));
    onClose();
  };
  return (
    <View testID="payment-choice">
      {(Array.isArray(cards) ? cards : []).map((card: CreditCard) => (
        <PaymentItemRow
          key={String(card.id)}
          testID={`payment-card-${card.id}`}
          image={cardImageFor(card.brand)}
          label={cardLabel(card)}
          holder={card.holder}
          own={sameId(card.user_id, accountId)}
          selected={isCardChosen(ride, card)}
          onPress={() => pay(payWithCard(card))}
        />
      ))}
      <PaymentItemRow
        icon="md-cash"
        label={CASH_LABEL}
        selected={cash}
        onPress={() => pay(PAY_CASH)}
      />
      <PaymentItemRow
        icon="md-card"
        label={ADD_CARD_LABEL}
        onPress={() => dispatch(navigate('AddCreditCard'))}
      />
    </View>
  );
}

/** The preferred drivers free nearby; nothing when there are none. */
export function DriverChoice() {
  const dispatch = useAppDispatch();
  const drivers = useAppSelector((s) => s.drivers.nearbyPreferred);
  const chosen = useAppSelector((s) => s.rideRequest.ride.driver_id);
  if (!Array.isArray(drivers) || drivers.length === 0) return null;
  return (
    <View style={styles.drivers} testID="driver-choice">
      <Txt size={7} color={Colors.GREY_DARK}>
        SELECIONE SEU MOTORISTA
      </Txt>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {drivers.map((driver: Driver) => {
          const selected = chosen !== null && chosen !== undefined && sameId(chosen, driver.id);
          return (
            <View key={String(driver.id)} style={styles.driver}>
              <ProfileImage
                testID={`driver-${driver.id}`}
                source={typeof driver.avatar_small === 'string' ? driver.avatar_small : null}
                size={60}
                borderWidth={3}
                borderColor={selected ? Colors.CYAN : Colors.WHITE}
                onPress={() => dispatch(chooseDriver(driver))}
              >
                <Image source={Images.favIcon} style={styles.badge} />
              </ProfileImage>
              <Txt size={7} numberOfLines={1} style={styles.driverName}>
                {driver.name ?? ''}
              </Txt>
              <View style={styles.rating}>
                <Icon name="md-star" size={12} color={Colors.YELLOW} />
                <Txt size={7}> {driver.rating ?? ''}</Txt>
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** One choice per group; "OK", the backdrop and the back key close it. */
export function PreferencesModal({ onClose }: { onClose(): void }) {
  const dispatch = useAppDispatch();
  const chosen = useAppSelector((s) => s.rideRequest.ride.preferences);
  return (
    <CardModal testID="preferences" onRequestClose={onClose} onBackdropPress={onClose}>
      <Txt size={4} center>
        CONFIGURE A VIAGEM
      </Txt>
      <Txt light size={6} center style={styles.subtitle}>
        DO JEITO QUE VOCÊ DESEJA
      </Txt>
      {allPreferences.map((p) => (
        <RadioRow
          key={p.id}
          testID={`preference-${p.id}`}
          label={p.label}
          value={p.id}
          selected={isPreferenceChosen(chosen, p.id)}
          onPress={(id) =>
            dispatch(setRideRequestProps({ preferences: togglePreference(chosen, id) }))
          }
        />
      ))}
      <Button title="OK" onPress={onClose} containerStyle={styles.ok} />
    </CardModal>
  );
}

const styles = StyleSheet.create({
  drivers: { marginTop: 10 },
  driver: { width: 76, alignItems: 'center', marginTop: 6 },
  badge: { position: 'absolute', top: -2, left: -2, width: 18, height: 18 },
  driverName: { marginTop: 4 },
  rating: { flexDirection: 'row', alignItems: 'center' },
  subtitle: { marginBottom: 12 },
  ok: { marginTop: 16 },
});
