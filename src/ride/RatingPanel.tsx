import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { isRecord } from '#/contract/values';
import { Button } from '#/components/Button';
import { CardModal } from '#/components/CardModal';
import { Icon } from '#/components/Icon';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors, Fonts } from '#/theme';
import { useAppDispatch } from '#/core/hooks';
import { useSelectOnFocus } from '#/platform/selectOnFocus';
import { addPreferredDriver } from '#/request/drivers';
import { getOsName } from '#/platform/deviceInfo';

import { dismissRide } from './currentRide';
import { DriverCard } from './DriverCard';
import { categoryNameOf } from './inRide';
import {
  closeRated,
  INITIAL_TIP,
  offersTip,
  reportPurchase,
  rideCost,
  sendTip,
  submitRating,
  tipDigits,
} from './rating';
import type { Ride } from './rideRecord';

const STARS = [1, 2, 3, 4, 5];
// Position 20 puts the minimum-tip warning near the top, clear of the keyboard.
const TIP_TOAST_POSITION = 20;

/**
 * Asks the passenger to rate the finished ride and offers to favour its driver. After a
 * successful rating of a ride paid by card the panel turns into the tip form: the passenger
 * has just judged the ride and the card is there to charge.
 */
export function RatingPanel({
  ride,
  onTipOffered,
  onClosed,
}: {
  ride: Ride;
  /**
   * The tip form opens for `ride`. Once rated the server no longer reports the ride as one
   * waiting for its rating (the next status can take it from the slice within seconds), so
   * the host keeps the panel for that ride until `onClosed`.
   */
  onTipOffered?: (ride: Ride) => void;
  onClosed?: () => void;
}) {
  const dispatch = useAppDispatch();
  const [rating, setRating] = useState(-1);
  const [tipMode, setTipMode] = useState(false);
  const [tip, setTip] = useState(INITIAL_TIP);
  const busy = useRef(false);
  // The id and rating the tip form closes with, as they were when the rating was sent.
  const rated = useRef<{ id: Ride['id']; rating: number } | null>(null);
  const driver = isRecord(ride.driver) ? ride.driver : null;
  // The suggested amount is selected, so the first key typed replaces it.
  const selectAll = useSelectOnFocus();

  useEffect(() => {
    dispatch(reportPurchase(ride.price, getOsName()));
    // Reported once, when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismiss = () => {
    if (rated.current) {
      // The ride is rated already: closing the tip form keeps that rating.
      dispatch(closeRated(rated.current.id, rated.current.rating));
      onClosed?.();
      return;
    }
    void dispatch(dismissRide());
  };

  const rate = async () => {
    if (rating < 1 || busy.current) return;
    busy.current = true;
    const id = ride.id;
    const outcome = await dispatch(submitRating(rating, getOsName()));
    Toast.show(outcome.message);
    if (outcome.ok && offersTip(ride)) {
      rated.current = { id, rating };
      setTipMode(true);
      onTipOffered?.(ride);
      return;
    }
    dispatch(closeRated(id, outcome.ok ? rating : -1));
  };

  const favour = () => {
    if (driver?.id === undefined || driver.id === null) return;
    void dispatch(addPreferredDriver(driver.id as number | string));
  };

  const payTip = () => {
    const outcome = dispatch(
      sendTip(tip, rated.current?.id ?? ride.id, (message) =>
        Toast.show(message, { duration: 5000 }),
      ),
    );
    if (!outcome.sent) {
      Toast.show(outcome.message, { position: TIP_TOAST_POSITION });
      return;
    }
    dismiss();
    Toast.show(outcome.message, { duration: 5000 });
  };

  return (
    <CardModal
      testID="rating"
      onRequestClose={dismiss}
      onBackdropPress={tipMode ? undefined : dismiss}
    >
      <Txt size={7} center style={styles.title}>
        {tipMode ? 'DAR GORJETA' : 'AVALIAR CORRIDA'}
      </Txt>
      <DriverCard
        driver={ride.driver}
        categoryName={categoryNameOf(ride)}
        paymentType={ride.payment_type ?? null}
      />
      <RideCostLines ride={ride} />
      {tipMode ? (
        <>
          <View style={styles.tipRow}>
            <Txt size={3}>R$</Txt>
            <TextInput
              testID="tip-amount"
              autoFocus
              {...selectAll}
              keyboardType="number-pad"
              returnKeyType="send"
              maxLength={4}
              value={tip}
              onChangeText={(t) => setTip(tipDigits(t))}
              onSubmitEditing={payTip}
              style={styles.tipInput}
            />
            <Txt size={3}>.00</Txt>
          </View>
          <Button title="ENVIAR GORJETA" onPress={payTip} containerStyle={styles.button} />
        </>
      ) : (
        <>
          {driver && driver.preferred !== true ? (
            <Button
              title="FAVORITAR MOTORISTA"
              rightIcon="ios-heart"
              onPress={favour}
              containerStyle={styles.button}
              style={styles.favour}
            />
          ) : null}
          <View style={styles.stars}>
            {STARS.map((n) => (
              <Pressable
                key={n}
                testID={`star-${n}`}
                accessibilityRole="button"
                accessibilityLabel={`${n} estrela${n > 1 ? 's' : ''}`}
                accessibilityState={{ selected: n <= rating }}
                onPress={() => setRating(n)}
              >
                <Icon
                  name={n <= rating ? 'ios-star' : 'ios-star-outline'}
                  size={40}
                  testID={n <= rating ? 'star-filled' : 'star-empty'}
                />
              </Pressable>
            ))}
          </View>
          <Button
            title="AVALIAR"
            disabled={rating < 1}
            onPress={() => void rate()}
            containerStyle={styles.button}
          />
        </>
      )}
      <Pressable
        accessibilityRole="button"
        testID="rating-not-now"
        onPress={dismiss}
        style={styles.notNow}
      >
        <Txt size={6} color={Colors.GREY_MEDIUM} center>
          AGORA NÃO
        </Txt>
      </Pressable>
    </CardModal>
  );
}

/** What the ride cost (its final price, and the discount when a code gave one) and how it was paid. */
function RideCostLines({ ride }: { ride: Ride }) {
  const cost = rideCost(ride);
  if (cost.price === null && cost.payment === '') return null;
  return (
    <View style={styles.cost} testID="ride-cost">
      {cost.price !== null ? (
        <View style={styles.costRow}>
          <Txt size={6} color={Colors.GREY_DARK} style={styles.costLabel}>
            Total da corrida
          </Txt>
          <Txt bold size={5} testID="ride-cost-price">
            {cost.price}
          </Txt>
        </View>
      ) : null}
      {cost.discount ? (
        <View style={styles.costRow}>
          <Txt size={6} color={Colors.GREY_DARK} style={styles.costLabel}>
            {cost.discount.code !== '' ? `Desconto do cupom ${cost.discount.code}` : 'Desconto'}
          </Txt>
          <Txt size={6} testID="ride-cost-discount">
            {cost.discount.amount}
          </Txt>
        </View>
      ) : null}
      {cost.payment !== '' ? (
        <View style={styles.costRow}>
          <Txt size={6} color={Colors.GREY_DARK} style={styles.costLabel}>
            Pago com
          </Txt>
          <Txt size={6} testID="ride-cost-payment">
            {cost.payment}
          </Txt>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cost: {
    marginTop: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.GREY_MEDIUM,
  },
  costRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  costLabel: { flex: 1 },
  title: { marginBottom: 15 },
  button: { marginTop: 15 },
  favour: { backgroundColor: Colors.WHITE, borderWidth: 1, borderColor: Colors.CYAN },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 15 },
  tipRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 15 },
  tipInput: {
    minWidth: 70,
    marginHorizontal: 6,
    borderBottomWidth: 1,
    borderColor: Colors.GREY_MEDIUM,
    fontFamily: Fonts.BAMBINO,
    fontSize: 22,
    textAlign: 'center',
  },
  notNow: { marginTop: 15, paddingVertical: 6 },
});
