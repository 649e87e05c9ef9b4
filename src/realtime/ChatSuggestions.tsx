import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

import { quickRepliesFor } from './conversations';

export interface ChatSuggestionsProps {
  /** How many messages the conversation holds; an empty one only offers a greeting. */
  count: number;
  onPick: (text: string) => void;
}

/** The quick-reply strip above the chat input. */
export function ChatSuggestions({ count, onPick }: ChatSuggestionsProps) {
  return (
    <View style={styles.band} testID="chat-suggestions">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.row}
      >
        {quickRepliesFor(count).map((text) => (
          <Pressable
            key={text}
            accessibilityRole="button"
            onPress={() => onPick(text)}
            style={styles.pill}
          >
            <Txt size={7} color={Colors.WHITE}>
              {text}
            </Txt>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 40, backgroundColor: Colors.GREY_LIGHT, justifyContent: 'center' },
  row: { alignItems: 'center', paddingHorizontal: 6 },
  pill: {
    backgroundColor: Colors.BLACK,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginHorizontal: 4,
  },
});

export default ChatSuggestions;
