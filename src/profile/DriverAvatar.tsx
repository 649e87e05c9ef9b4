import { Image, StyleSheet, View } from 'react-native';

import { Images } from '#/assets/images';
import { ProfileImage } from '#/components/ProfileImage';
import { Colors } from '#/theme';
import type { Driver } from '#/request/drivers';

/** A driver's photo in a ring, cyan with the favourite badge for a favourite, white otherwise. */
export function DriverAvatar({ driver, favourite }: { driver: Driver; favourite: boolean }) {
  const source = typeof driver.avatar_small === 'string' ? driver.avatar_small : undefined;
  return (
    <View style={styles.box}>
      <ProfileImage
        source={source}
        size={60}
        borderWidth={2}
        borderColor={favourite ? Colors.CYAN : Colors.WHITE}
      />
      {favourite ? (
        <Image source={Images.favIcon} style={styles.badge} testID="favourite-badge" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 60, marginRight: 12 },
  badge: { position: 'absolute', top: 0, left: 0, width: 20, height: 20 },
});

/** A rating as shown under the name; none (or an empty one) shows nothing. */
export const ratingText = (rating: unknown) =>
  typeof rating === 'number' || (typeof rating === 'string' && rating !== '') ? String(rating) : '';
