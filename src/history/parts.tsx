/** Pieces the rides list and the ride details share. */
import dayjs from 'dayjs';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isRecord } from '#/contract/values';
import { ProfileImage } from '#/components/ProfileImage';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { RemoteImage } from '#/platform/image';

import { getRouteMaps } from './routeMaps';

type Json = Record<string, unknown>;

const NOT_REGISTERED = 'Não cadastrado';

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** "DD/MM/YY HH:mm", or nothing for a date that does not read. */
export function listDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const when = dayjs(value);
  return when.isValid() ? when.format('DD/MM/YY HH:mm') : '';
}

export const routeOf = (ride: Json): unknown => (isRecord(ride.info) ? ride.info.route : undefined);

/**
 * The ride's route as a static map image, fitted in its area on a medium-grey ground; the
 * area stays empty when there is no route or its address cannot be built, and a failed load
 * leaves the ground showing.
 */
export const RouteImage = memo(function RouteImage({
  route,
  width,
  height,
}: {
  route: unknown;
  width: number;
  height: number;
}) {
  const uri = useMemo(() => getRouteMaps(route, width, height), [route, width, height]);
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.ground, { width, height }]} testID="route-image-area">
      {uri && !failed ? (
        <RemoteImage
          uri={uri}
          width={width}
          height={height}
          fit="contain"
          onError={() => setFailed(true)}
          testID="route-image"
        />
      ) : null}
    </View>
  );
});

/** The driver's photo, the car's name and the driver's name. */
export function DriverLine({ driver }: { driver: Json }) {
  const car = isRecord(driver.car) ? textOf(driver.car.name) : '';
  return (
    <View style={styles.person}>
      <ProfileImage source={textOf(driver.avatar_small) || null} size={40} />
      <View style={styles.personText}>
        <Txt size={6} numberOfLines={1}>
          {car || NOT_REGISTERED}
        </Txt>
        <Txt size={6} numberOfLines={1}>
          {textOf(driver.name)}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: Colors.GREY_MEDIUM, alignItems: 'center', justifyContent: 'center' },
  person: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  personText: { marginLeft: 10, flex: 1 },
});
