import { ScrollView, StyleSheet, View } from 'react-native';

import { NavHeader } from '#/components/NavHeader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import type { ScreenProps } from '#/core/navigation';

import { TERMS_TEXT } from './terms';

export default function TermsScreen({ navigation }: ScreenProps) {
  // The system back button goes back by itself: nothing to register.
  return (
    <View style={styles.screen} testID="screen-Terms">
      <StatusBar />
      <NavHeader title="TERMOS DE USO" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Txt size={5}>{TERMS_TEXT}</Txt>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { paddingHorizontal: SharedStyles.hpadding, paddingVertical: 20 },
});
