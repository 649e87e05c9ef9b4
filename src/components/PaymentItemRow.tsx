import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '#/theme';

import { Icon, type IconName } from './Icon';
import { ProfileImage } from './ProfileImage';
import { SharedStyles } from './SharedStyles';
import { Txt } from './Txt';

export interface PaymentItemRowProps {
  /** A named icon, or a picture (a card logo) drawn at 25 by 18. */
  icon?: IconName;
  image?: ImageSourcePropType;
  label: string;
  /** The card's holder; their photo shows when the card is not the passenger's own. */
  holder?: { avatar_small?: string | null } | null;
  own?: boolean;
  selected?: boolean;
  onPress?: () => void;
  /** Drawn at the right end (the family plan's radio mark). */
  right?: ReactNode;
  testID?: string;
}

/** One way of paying: a card, cash, or an entry that leads to adding one. */
export function PaymentItemRow({
  icon,
  image,
  label,
  holder,
  own,
  selected,
  onPress,
  right,
  testID,
}: PaymentItemRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={Boolean(selected)}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.icon}>
        {image ? (
          <Image source={image} style={styles.logo} resizeMode="contain" />
        ) : icon ? (
          <Icon name={icon} size={24} color={Colors.GREY_DARK} />
        ) : null}
      </View>
      <Txt size={5} style={styles.label} numberOfLines={1}>
        {label}
      </Txt>
      {holder && !own ? (
        <ProfileImage source={holder.avatar_small} size={26} testID="payment-holder-photo" />
      ) : null}
      {selected ? <Icon name="ios-checkmark" size={24} color={Colors.CYAN} /> : null}
      {right}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: SharedStyles.hpadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY_LIGHT,
    backgroundColor: Colors.WHITE,
  },
  icon: { width: 36, alignItems: 'flex-start', justifyContent: 'center' },
  logo: { width: 25, height: 18 },
  label: { flex: 1, marginRight: 8 },
});

export default PaymentItemRow;
