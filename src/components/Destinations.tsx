import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '#/assets/images';
import { Colors } from '#/theme';
import { RideStatus } from '#/contract/status';

import { Circle } from './Circle';
import { Txt } from './Txt';

/** The ride record fields the summary reads. */
export interface DestinationsRide {
  status?: number | string | null;
  request_start_address?: string | null;
  request_final_address?: string | null;
  start_address?: string | null;
  final_address?: string | null;
  distance?: number | string | null;
  duration?: number | string | null;
  price?: number | string | null;
  est_distance?: number | string | null;
  est_duration?: number | string | null;
  est_price?: number | string | null;
}

const DOT = 20;

/** A record without a status counts as finished (history entries); below 50 it is running. */
export function isUnfinished(ride: DestinationsRide): boolean {
  const status = Number(ride.status);
  return (
    ride.status != null &&
    ride.status !== '' &&
    Number.isFinite(status) &&
    status < RideStatus.FINISHED
  );
}

/** Ended without being carried out: by the driver, the passenger, for want of drivers or payment. */
export function isCancelled(ride: DestinationsRide): boolean {
  const status = Number(ride.status);
  return ride.status != null && ride.status !== '' && status >= RideStatus.CANCELED_DRIVER;
}

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

// A value the server left out shows as "-" rather than "NaN" or "undefined".
const MISSING = '-';

const priceText = (price: unknown): string | null =>
  typeof price === 'number' || (typeof price === 'string' && price !== '') ? String(price) : null;

/**
 * A cancelled ride has the figures only of what was driven, often none: those it has, in the
 * usual order, or null for none, rather than a row of dashes for a trip that never happened.
 */
function cancelledInfoLine(ride: DestinationsRide): string | null {
  const distance = numberOf(ride.distance);
  const duration = numberOf(ride.duration);
  const price = priceText(ride.price);
  const parts = [
    distance === null ? null : `${distance.toFixed(1)}  Km`,
    duration === null ? null : `${Math.trunc(duration)} min.`,
    price === null ? null : `R$ ${price}`,
  ].filter((part) => part !== null);
  return parts.length > 0 ? parts.join(' - ') : null;
}

/**
 * "12.3  Km - 25 min. - R$ 18.40", or with "Aprox. " before the minutes for a running ride; for
 * a cancelled one only the figures it has, or null when it has none.
 */
export function rideInfoLine(ride: DestinationsRide): string | null {
  if (isCancelled(ride)) return cancelledInfoLine(ride);
  const unfinished = isUnfinished(ride);
  const distance = numberOf(unfinished ? ride.est_distance : ride.distance);
  const duration = numberOf(unfinished ? ride.est_duration : ride.duration);
  const price = unfinished ? ride.est_price : ride.price;
  const km = distance === null ? MISSING : distance.toFixed(1);
  const minutes = duration === null ? MISSING : String(Math.trunc(duration));
  const reais = priceText(price) ?? MISSING;
  return `${km}  Km - ${unfinished ? 'Aprox. ' : ''}${minutes} min. - R$ ${reais}`;
}

export interface DestinationsProps {
  ride: DestinationsRide | null | undefined;
  style?: StyleProp<ViewStyle>;
}

export function Destinations({ ride, style }: DestinationsProps) {
  const [height, setHeight] = useState(0);
  const record = ride ?? {};
  const unfinished = isUnfinished(record);
  // A cancelled ride shows where it was asked to go: it has a trip's own addresses only if it
  // started.
  const asked = unfinished || isCancelled(record);
  const start = (asked ? record.request_start_address : null) ?? record.start_address ?? '';
  const final = (asked ? record.request_final_address : null) ?? record.final_address ?? '';
  const info = rideInfoLine(record);
  const lineLength = Math.max(0, height - 30);

  return (
    <View style={[styles.box, style]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {lineLength > 0 ? (
        <Image
          testID="destinations-line"
          source={Images.verticalDotLines}
          resizeMode="repeat"
          style={[styles.line, { height: lineLength }]}
        />
      ) : null}
      <View style={styles.row}>
        <Circle size={DOT} color={Colors.BLACK} style={styles.dot} />
        <Txt style={styles.text}>{start}</Txt>
      </View>
      {info !== null ? (
        <View style={styles.row}>
          <View style={styles.dot} />
          <Txt size={6} color={Colors.GREY_MEDIUM} style={styles.text}>
            {info}
          </Txt>
        </View>
      ) : null}
      <View style={styles.row}>
        <Circle size={DOT} color={Colors.CYAN} style={styles.dot} />
        <Txt style={styles.text}>{final}</Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  // Runs from the first dot to the last one, both 15 from the summary's edges.
  line: { position: 'absolute', top: 15, left: DOT / 2 - 1, width: 2 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  dot: { width: DOT, marginRight: 10 },
  text: { flex: 1 },
});

export default Destinations;
