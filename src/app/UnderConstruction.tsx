import { StyleSheet, View } from 'react-native';

import { NavHeader } from '#/components/NavHeader';
import { StatusBar } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

import type { ScreenProps } from './routes';
import { screens } from './routes';

/** The screen of a route whose real screen is not built yet: its header and a plain notice. */
export default function UnderConstruction({ navigation, route }: ScreenProps) {
  const given = route.params.title;
  const title = typeof given === 'string' && given !== '' ? given : screens[route.name].title;
  return (
    <View style={styles.container} testID={`screen-${route.name}`}>
      <StatusBar />
      <NavHeader title={title.toUpperCase()} onBack={navigation.goBack} />
      <View style={styles.body}>
        <Txt light size={4} color={Colors.GREY_DARK}>
          em construção
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
