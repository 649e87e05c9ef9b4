/** The frame of the personal-data screens: status bar, a header titled in capitals, content. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavHeader } from '#/components/NavHeader';
import { StatusBar } from '#/components/StatusBar';
import { Colors } from '#/theme';
import { useRoute } from '#/core/navigation';
import { useSystemBack } from '#/session/parts';

export function ScreenFrame({
  title,
  onBack,
  headerRight,
  children,
}: {
  title: string;
  /** The header's back button and the system back button both do this. */
  onBack: () => void;
  headerRight?: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  useSystemBack(onBack);
  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      <StatusBar />
      <NavHeader title={title.toUpperCase()} onBack={onBack}>
        {headerRight}
      </NavHeader>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
});
