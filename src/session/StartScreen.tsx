import { Image, StyleSheet, View } from 'react-native';

import { Images } from '#/assets/images';
import { StatusBar } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Colors } from '#/core/config';

/** The signed-out home: for now the logo and the brand line. */
export default function StartScreen() {
  return (
    <View style={styles.container} testID="screen-Start">
      <StatusBar />
      <View style={styles.body}>
        <Image source={Images.logoBlack} style={styles.logo} resizeMode="contain" />
        <Txt size={3}>Zavo</Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 72, marginBottom: 16 },
});
