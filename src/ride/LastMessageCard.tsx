import { Pressable, StyleSheet } from 'react-native';

import { useFrameSize } from '#/platform/frame';
import { Icon } from '#/components/Icon';
import { SharedStyles } from '#/components/SharedStyles';
import { Txt } from '#/components/Txt';
import { useAppSelector } from '#/core/hooks';
import { useNavigation } from '#/core/navigation';
import { selectLastDriverMessage } from '#/realtime/conversations';

/** The driver's newest unread message under the in-ride panel; a tap opens the chat. */
export function LastMessageCard() {
  const message = useAppSelector(selectLastDriverMessage);
  const navigation = useNavigation();
  const { width } = useFrameSize();
  if (message === null) return null;
  return (
    <Pressable
      testID="last-message-card"
      accessibilityRole="button"
      onPress={() => navigation.navigate('Chat')}
      style={[styles.card, { width: width - 20 }]}
    >
      <Icon name="md-mail" size={36} />
      <Txt size={6} style={styles.text}>
        {message}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: 10,
    backgroundColor: 'white',
    borderRadius: 6,
    ...SharedStyles.boxShadow,
  },
  text: { marginLeft: 10, lineHeight: 20, flex: 1 },
});
