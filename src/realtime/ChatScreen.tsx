import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';

import { Icon } from '#/components/Icon';
import { NavHeader } from '#/components/NavHeader';
import { ProfileImage } from '#/components/ProfileImage';
import { StatusBar } from '#/components/StatusBar';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';
import { AppEventBus } from '#/core/eventBus';
import { useNavigation } from '#/core/navigation';
import { isRecord, sameId } from '#/contract/values';

import { SOCKET_CONNECT_EVENT, SocketEvent } from './events';
import { ChatSuggestions } from './ChatSuggestions';
import {
  getConversations,
  postConversation,
  type ChatMessage,
  type ConversationsRootState,
  type ConversationsState,
} from './conversations';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import { keyboardAvoiding, pullToRefresh } from '#/platform/screen';

export const MAX_MESSAGE_LENGTH = 200;
export const SEND_ERROR_MESSAGE = 'Erro ao enviar sua mensagem';
const NOT_REGISTERED = 'Não cadastrado';

// react-native-web draws a refresh control as a plain wrapper that also takes the list's style,
// so an inverted list is flipped twice (every bubble upside down, the newest on top) and no
// indicator ever shows. There the fetch shows as a spinner above the oldest message instead.
const REFRESH_CONTROL = pullToRefresh;

interface ChatRootState extends ConversationsRootState {
  currentRide?: { ride?: { id?: unknown; driver?: unknown } | null };
}

// The screen's reads; a slice of the wrong shape (an old snapshot) draws as empty.
const selectDriver = (s: ChatRootState) => {
  const driver = s.currentRide?.ride?.driver;
  return isRecord(driver) ? driver : null;
};
const selectPassengerId = (s: ChatRootState) => s.account?.id;
const EMPTY: ConversationsState['messages'] = [];
const selectMessages = (s: ChatRootState) => {
  const messages = s.conversations?.messages;
  return Array.isArray(messages) ? messages : EMPTY;
};
const selectFetching = (s: ChatRootState) => s.conversations?.isFetching === true;

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : NOT_REGISTERED;

function sentTime(sentAt: unknown): string {
  if (sentAt === null || sentAt === undefined) return 'ENVIANDO..';
  const when = dayjs(sentAt as string);
  return when.isValid() ? when.format('HH:mm') : '';
}

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <View style={[styles.bubbleRow, own ? styles.right : styles.left]}>
      <View
        style={[styles.bubble, own ? styles.own : styles.theirs]}
        testID={own ? 'chat-bubble-own' : 'chat-bubble-driver'}
      >
        <Txt size={6}>{typeof message.message === 'string' ? message.message : ''}</Txt>
      </View>
      <View style={styles.meta}>
        <Txt size={7} color={Colors.GREY_MEDIUM}>
          {sentTime(message.sent_at)}
        </Txt>
        {own && message.read === true ? (
          <View testID="chat-read-check" style={styles.check}>
            <Icon name="ios-checkmark" size={16} color={Colors.BLUE_LIGHT} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The conversation with the driver of the current ride. */
export default function ChatScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation();
  const driver = useAppSelector(selectDriver);
  const passengerId = useAppSelector(selectPassengerId);
  const messages = useAppSelector(selectMessages);
  const isFetching = useAppSelector(selectFetching);
  const [input, setInput] = useState('');
  const inputRef = useRef<TextInputInstance>(null);

  useEffect(() => {
    dispatch(getConversations());
    const handle = AppEventBus.subscribe(SOCKET_CONNECT_EVENT, (value: unknown) => {
      if (value !== SocketEvent.CONNECTED) return;
      // The newest stored message is the cursor, so only what came in while offline is
      // fetched. A message still sending has no date; a fetch without a cursor would replace
      // the list and lose it, so with nothing stored there is nothing to ask for.
      const newest = selectMessages(store.getState()).find(
        (m) => typeof m.sent_at === 'string' && m.sent_at !== '',
      );
      if (newest) dispatch(getConversations(newest.sent_at));
    });
    return () => AppEventBus.unsubscribe(handle);
  }, [dispatch, store]);

  const send = useCallback(async () => {
    if (input === '') return;
    setInput('');
    const result = await dispatch(postConversation(input));
    if (result?.error) Toast.show(SEND_ERROR_MESSAGE);
  }, [dispatch, input]);

  if (!driver) return null;
  const car = isRecord(driver.car) ? driver.car : {};

  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior={keyboardAvoiding(undefined)}
      testID="screen-Chat"
    >
      <StatusBar />
      <NavHeader
        centerTitle={false}
        onBack={navigation.goBack}
        title={
          <View style={styles.title}>
            <ProfileImage
              size={40}
              source={typeof driver.avatar_small === 'string' ? driver.avatar_small : null}
            />
            <View style={styles.titleText}>
              <Txt size={5} numberOfLines={1}>
                {text(driver.name)}
              </Txt>
              <Txt size={7} numberOfLines={1} testID="chat-car">
                {`${text(car.name)} - ${text(car.license_plate)}`}
              </Txt>
            </View>
          </View>
        }
      />
      <FlatList
        style={styles.list}
        inverted
        data={messages}
        keyExtractor={(m, index) => (typeof m.id === 'string' ? m.id : `message-${index}`)}
        renderItem={({ item }) => (
          <Bubble message={item} own={sameId(item.sender_id, passengerId)} />
        )}
        // The indicator shows a fetch under way; pulling starts nothing of its own.
        refreshControl={
          REFRESH_CONTROL ? (
            <RefreshControl refreshing={isFetching} onRefresh={() => undefined} />
          ) : undefined
        }
        // The footer of an inverted list sits above its oldest message.
        ListFooterComponent={
          !REFRESH_CONTROL && isFetching ? (
            <ActivityIndicator
              testID="chat-fetching"
              color={Colors.GREY_MEDIUM}
              style={styles.fetching}
            />
          ) : undefined
        }
      />
      <ChatSuggestions count={messages.length} onPick={setInput} />
      <View style={styles.inputRow}>
        <TextInput
          ref={inputRef}
          testID="chat-input"
          style={styles.input}
          value={input}
          onChangeText={setInput}
          placeholder="Digite uma mensagem.."
          placeholderTextColor={Colors.GREY_MEDIUM}
          autoCorrect
          autoFocus
          maxLength={MAX_MESSAGE_LENGTH}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          blurOnSubmit={false}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          testID="chat-send"
          onPress={() => void send()}
          style={styles.send}
        >
          <Icon name="md-send" size={26} color={Colors.BLACK} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.WHITE },
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { marginLeft: 10, flexShrink: 1 },
  list: { flex: 1 },
  fetching: { marginVertical: 8 },
  bubbleRow: { marginHorizontal: 12, marginVertical: 4, maxWidth: '80%' },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  own: { backgroundColor: Colors.GREY_LIGHT },
  theirs: { backgroundColor: Colors.CYAN },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  check: { marginLeft: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.GREY_LIGHT,
  },
  input: { flex: 1, height: 48, color: Colors.BLACK },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
