import { ScrollView, StyleSheet } from 'react-native';

import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import type { ScreenProps } from '#/core/navigation';
import { ScreenFrame } from '#/profile/ScreenFrame';

/** A long text under a title, both given by the screen that opens it. */
export default function TextScreen({ navigation, route }: ScreenProps) {
  const { title, text } = route.params;
  return (
    <ScreenFrame title={typeof title === 'string' ? title : ''} onBack={navigation.goBack}>
      <ScrollView contentContainerStyle={styles.content}>
        <Txt size={5} style={styles.text} testID="text-body">
          {typeof text === 'string' ? text : ''}
        </Txt>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SharedStyles.hpadding, paddingVertical: 20 },
  text: { lineHeight: 30 },
});
