import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { cardImageFor } from '#/assets/images';
import { Button } from '#/components/Button';
import { Icon } from '#/components/Icon';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { now } from '#/core/clock';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import { navigate } from '#/core/navigation';
import { DateTimePicker } from '#/components/DateTimePicker';
import { AppEvents } from '#/platform/facebook/service';
import { getPromocodes } from '#/promotions/promocodes';
import { getOsName } from '#/platform/deviceInfo';

import { cardWasRemoved, PAY_CASH } from './options';
import { DriverChoice, PaymentChoice, PreferencesModal } from './RideOptions';
import {
  gotoRideRequestConfirmOrigin,
  selectCategoryOptions,
  setRideRequestProps,
} from './rideRequest';
import {
  ADD_TO_CART_DELAY_MS,
  confirmSchedule,
  couponLine,
  NO_COUPON,
  paymentLine,
  priceLine,
  refreshNearbyPreferred,
  reportCheckout,
  requestDisabled,
  requestTitle,
  scheduleStart,
} from './setupCard';

/** The promo code screen goes back here after a choice when it gets this parameter. */
const PROMOCODES_CLOSE_PARAM = 'onClose';

/** A thin line that runs while the nearby preferred drivers load. */
function ProgressLine() {
  const [x] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(x, { toValue: 1, duration: 900, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [x]);
  const left = x.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return (
    <View style={styles.progress} testID="nearby-progress">
      <Animated.View style={[styles.progressBar, { left }]} />
    </View>
  );
}

/** The ride setup: category, price, payment, coupon, driver and preferences; call or schedule. */
export function SetupCard() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const request = useAppSelector((s) => s.rideRequest);
  const { ride, fares } = request;
  const chosenCode = useAppSelector((s) => s.promocodes.promocode);
  const fetchingNearby = useAppSelector((s) => s.drivers.isFetchingNearby);
  const cards = useAppSelector((s) => s.creditCards.cards);
  const [paying, setPaying] = useState(false);
  const [preferences, setPreferences] = useState(false);
  const [picker, setPicker] = useState<Date | null>(null);

  // On opening: the cart event after a while (logged even if the card has closed by then, with
  // the price at that moment), the promo codes and the preferred drivers near the departure.
  useEffect(() => {
    // Never cleared: the event belongs to the visit to the card, however short it was.
    setTimeout(
      () => dispatch(reportCheckout(AppEvents.ADDED_TO_CART, getOsName())),
      ADD_TO_CART_DELAY_MS,
    );
  }, [dispatch]);

  const { id, category, payment_type: paymentType } = ride;
  useEffect(() => {
    void dispatch(getPromocodes());
  }, [dispatch, id]);
  useEffect(() => {
    void dispatch(refreshNearbyPreferred());
  }, [dispatch, category, paymentType]);

  // A card removed elsewhere while the ride was set to it: the ride pays cash instead.
  const firstCards = useRef(cards);
  useEffect(() => {
    if (cards === firstCards.current) return;
    if (cardWasRemoved(store.getState().rideRequest.ride, cards)) {
      dispatch(setRideRequestProps(PAY_CASH));
    }
  }, [cards, dispatch, store]);

  const categories = selectCategoryOptions(request);
  const price = priceLine(ride);
  const payment = paymentLine(ride);
  const coupon = couponLine(chosenCode, ride);

  return (
    <View style={styles.card} testID="setup-card">
      {paying ? (
        <PaymentChoice onClose={() => setPaying(false)} />
      ) : (
        <>
          <View style={styles.categoryRow}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categories}>
              {categories.map((c, index) => (
                <Pressable
                  key={`${String(c.category_id)}-${index}`}
                  testID={`category-${c.category_id}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: c.selected }}
                  style={styles.category}
                  onPress={() => dispatch(setRideRequestProps({ category: c.category_id }))}
                >
                  <Txt size={6} color={c.selected ? Colors.BLACK : Colors.GREY_MEDIUM}>
                    {c.name}
                  </Txt>
                  {c.price !== null ? (
                    <Txt light size={7} color={c.selected ? Colors.GREY_DARK : Colors.GREY_MEDIUM}>
                      R$ {c.price}
                    </Txt>
                  ) : null}
                  <View style={[styles.dot, c.selected && styles.dotChosen]} />
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              testID="preferences-button"
              accessibilityRole="button"
              accessibilityLabel="Preferências"
              onPress={() => setPreferences(true)}
              style={styles.iconButton}
            >
              <Icon name="md-options" size={24} color={Colors.BLACK} />
            </Pressable>
          </View>

          <DriverChoice />
          {fetchingNearby ? <ProgressLine /> : null}

          <View style={styles.info}>
            <View style={styles.price} testID="ride-price">
              <Txt size={4} color={price.original ? Colors.GREEN : Colors.BLACK}>
                {price.price}
              </Txt>
              {price.original ? (
                <Txt size={7} color={Colors.RED} style={styles.struck} testID="original-price">
                  {price.original}
                </Txt>
              ) : null}
            </View>
            <Pressable
              testID="payment-button"
              accessibilityRole="button"
              style={styles.payment}
              onPress={() => setPaying(true)}
            >
              {payment.kind === 'card' ? (
                <Image
                  source={cardImageFor(payment.brand)}
                  style={styles.brand}
                  resizeMode="contain"
                />
              ) : (
                <Icon name="md-cash" size={20} color={Colors.GREY_DARK} />
              )}
              <Txt size={6} style={styles.paymentText} numberOfLines={1}>
                {payment.label}
              </Txt>
            </Pressable>
            <View style={styles.seats}>
              <Icon name="md-people" size={18} color={Colors.GREY_DARK} />
              <Txt size={6}> {String(ride.capacity ?? '')}</Txt>
            </View>
          </View>

          <Pressable
            testID="coupon-line"
            accessibilityRole="button"
            style={styles.coupon}
            onPress={() => dispatch(navigate('Promocodes', { [PROMOCODES_CLOSE_PARAM]: true }))}
          >
            <Icon name="md-pricetag" size={18} color={Colors.GREY_DARK} />
            {coupon !== null ? (
              <Txt size={6} style={styles.couponText}>
                CUPOM{' '}
                <Txt bold size={6}>
                  {coupon}
                </Txt>
              </Txt>
            ) : (
              <Txt size={6} style={styles.couponText}>
                {NO_COUPON}
              </Txt>
            )}
          </Pressable>

          <View style={styles.actions}>
            <Button
              testID="request-button"
              title={requestTitle(ride, fares)}
              disabled={requestDisabled(ride)}
              containerStyle={styles.request}
              onPress={() => {
                dispatch(reportCheckout(AppEvents.INITIATED_CHECKOUT, getOsName()));
                dispatch(gotoRideRequestConfirmOrigin());
              }}
            />
            <Button
              testID="schedule-button"
              leftIcon="md-timer"
              containerStyle={styles.schedule}
              onPress={() => setPicker(scheduleStart(now()))}
            />
          </View>
        </>
      )}

      {preferences ? <PreferencesModal onClose={() => setPreferences(false)} /> : null}
      <DateTimePicker
        visible={picker !== null}
        date={picker ?? new Date(now())}
        minuteInterval={5}
        locale="pt-BR"
        title="Agendar um Zavo Go"
        confirmText="Agendar"
        cancelText="Cancelar"
        onCancel={() => setPicker(null)}
        onConfirm={(when) => {
          setPicker(null);
          dispatch(confirmSchedule(when));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: SharedStyles.hpadding,
    right: SharedStyles.hpadding,
    bottom: SharedStyles.hpadding,
    backgroundColor: Colors.WHITE,
    borderRadius: 16,
    padding: SharedStyles.hpadding,
    ...SharedStyles.boxShadow,
  },
  categoryRow: { flexDirection: 'row', alignItems: 'center' },
  categories: { flex: 1 },
  category: { alignItems: 'center', marginRight: 18, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 4 },
  dotChosen: { backgroundColor: Colors.BLACK },
  iconButton: { padding: 6 },
  progress: {
    height: 2,
    marginTop: 8,
    overflow: 'hidden',
    backgroundColor: Colors.GREY_LIGHT,
  },
  progressBar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '30%',
    backgroundColor: Colors.CYAN,
  },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.GREY_LIGHT,
  },
  price: { minWidth: 90 },
  struck: { textDecorationLine: 'line-through' },
  payment: { flex: 1, flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  brand: { width: 25, height: 18 },
  paymentText: { marginLeft: 6, flexShrink: 1 },
  seats: { flexDirection: 'row', alignItems: 'center' },
  coupon: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  couponText: { marginLeft: 8 },
  actions: { flexDirection: 'row', gap: 10 },
  request: { flex: 1 },
  schedule: { width: 56 },
});
