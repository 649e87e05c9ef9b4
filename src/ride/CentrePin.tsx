import { StyleSheet, View } from 'react-native';

import { Icon } from '#/components/Icon';
import { Colors } from '#/theme';

/**
 * The pin fixed over the middle of a map while the passenger moves the map under it: the map's
 * centre is the point chosen. It lies over the map's parent, which must fill the map's frame.
 */
export function CentrePin({
  size = 30,
  testID = 'centre-pin',
}: {
  size?: number;
  testID?: string;
}) {
  return (
    <View
      style={[styles.pin, { width: size, height: size, marginLeft: -size / 2, marginTop: -size }]}
      pointerEvents="none"
      testID={testID}
    >
      <Icon name="ios-pin" size={size} color={Colors.BLACK} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The icon's tip, not its middle, marks the point: the icon stands on the centre.
  pin: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
