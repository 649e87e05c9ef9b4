import { Image, StyleSheet, View } from 'react-native';

import { Icon } from '#/components/Icon';
import { ProfileImage } from '#/components/ProfileImage';
import { Txt } from '#/components/Txt';
import { Images } from '#/assets/images';
import { Colors } from '#/theme';

import { driverLines, paymentLine } from './inRide';

export interface DriverCardProps {
  driver: unknown;
  categoryName?: string;
  paymentType?: number | null;
}

/** Who drives: photo (cyan border and badge for a favourite), name, rating, car, plate, payment. */
export function DriverCard({ driver, categoryName = '', paymentType = null }: DriverCardProps) {
  const d = driverLines(driver);
  const payment = paymentLine(categoryName, paymentType);
  return (
    <View style={styles.row} testID="driver-card">
      <View>
        <ProfileImage
          testID={d.preferred ? 'driver-photo-preferred' : 'driver-photo'}
          source={d.avatar}
          size={60}
          borderWidth={2}
          borderColor={d.preferred ? Colors.CYAN : Colors.WHITE}
        />
        {d.preferred ? (
          <Image
            testID="driver-favourite-badge"
            source={Images.favIcon}
            style={styles.badge}
            accessibilityLabel="Motorista favorito"
          />
        ) : null}
      </View>
      <View style={styles.lines}>
        <View style={styles.nameRow}>
          <Txt size={6}>{d.name}</Txt>
          <Icon name="ios-star" size={14} color={Colors.YELLOW} style={styles.star} />
          <Txt size={6} color={Colors.GREY_MEDIUM}>
            {d.rating}
          </Txt>
        </View>
        <Txt size={6}>{d.car}</Txt>
        <Txt size={6} color={Colors.GREY_MEDIUM}>
          {d.plate}
        </Txt>
        {payment !== null ? (
          <Txt size={6} color={Colors.GREY_DARK} testID="driver-card-payment">
            {payment}
          </Txt>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { position: 'absolute', top: 0, left: 0, width: 20, height: 20 },
  lines: { marginLeft: 15, flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  star: { marginHorizontal: 4 },
});
