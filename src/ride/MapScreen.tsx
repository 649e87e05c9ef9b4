import { StyleSheet, View } from 'react-native';

import { HamburgerButton } from '#/components/HamburgerButton';
import { Txt } from '#/components/Txt';
import { Colors } from '#/core/config';
import { RealtimeChannel } from '#/realtime/RealtimeChannel';

import { CityChoiceDialog } from './CityChoiceDialog';

/** The signed-in home, living for the whole signed-in period; the map comes with its feature. */
export default function MapScreen() {
  return (
    <View style={styles.container} testID="screen-Map">
      <View style={styles.body}>
        <Txt light size={4} color={Colors.GREY_DARK}>
          em construção
        </Txt>
      </View>
      <HamburgerButton />
      <RealtimeChannel />
      <CityChoiceDialog />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
