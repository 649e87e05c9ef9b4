import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Button } from '#/components/Button';
import { PreLoader } from '#/components/PreLoader';
import { SharedStyles } from '#/components/SharedStyles';
import { statusBarHeight } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { useAppSelector } from '#/core/hooks';
import { RealtimeChannel } from '#/realtime/RealtimeChannel';
import { CancelFeeDialog } from '#/ride/CancelFeeDialog';
import { InRidePanel } from '#/ride/InRidePanel';
import { RatingPanel } from '#/ride/RatingPanel';
import type { Ride } from '#/ride/rideRecord';
import { useCancellation } from '#/ride/useCancellation';

import { CANCEL_BUTTON, CANCELLING_LABEL, overlaySlots, WAITING_TEXT } from './requestingOverlay';

const FADE_MS = 900;

/** "SOLICITANDO SEU ZAVO.." fading out and in for as long as the request waits. */
function Waiting({ onCancel }: { onCancel(): void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="requesting">
      <Animated.View style={[styles.waiting, { top: statusBarHeight() + 70, opacity }]}>
        <Txt size={3} center testID="requesting-text">
          {WAITING_TEXT}
        </Txt>
      </Animated.View>
      <Button title={CANCEL_BUTTON} onPress={onCancel} containerStyle={styles.cancel} />
    </View>
  );
}

/**
 * Always over the map: the realtime channel, and by the current ride's status the waiting
 * request, the in-ride panel, the cancel confirmation and the rating panel. Touches outside
 * what it draws reach the map and the request panels beneath.
 */
export function RequestingOverlay() {
  const ride = useAppSelector((s) => s.currentRide.ride);
  const slots = overlaySlots(ride);
  const cancellation = useCancellation();
  // The ride whose tip form is open: it stays until the passenger sends the tip or declines,
  // whatever the server reports about the rated ride meanwhile.
  const [tipFor, setTipFor] = useState<Ride | null>(null);
  const rated = slots.rating ? ride : tipFor;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="requesting-overlay">
      {slots.waiting ? <Waiting onCancel={cancellation.ask} /> : null}
      {slots.inRide ? <InRidePanel ride={ride} onCancel={cancellation.ask} /> : null}
      <CancelFeeDialog
        visible={slots.cancelOffered && cancellation.confirming}
        onCancel={() => void cancellation.confirm()}
        onRequestClose={cancellation.close}
      />
      {rated ? (
        <RatingPanel ride={rated} onTipOffered={setTipFor} onClosed={() => setTipFor(null)} />
      ) : null}
      {/* After the panels, so its bar is drawn over the bottom of the in-ride panel rather
          than hidden behind it; touches pass through the bar. */}
      <RealtimeChannel />
      <PreLoader enabled={cancellation.cancelling} label={CANCELLING_LABEL} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  cancel: {
    position: 'absolute',
    left: SharedStyles.hpadding,
    right: SharedStyles.hpadding,
    bottom: 20,
  },
});
