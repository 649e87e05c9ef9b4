/**
 * The conversation with the driver of the current ride: the `conversations` slice and the
 * flows that fetch, send and mark its messages.
 */
import { createReducer, type Action } from '@reduxjs/toolkit';
import { v4 as uuidv4 } from 'uuid';

import { badBodyFailure, transportFailure } from '#/api';
import { plainFailure, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import type { ChatMessage } from '#/contract/records';

export type { ChatMessage };

export interface ConversationsState {
  /** The ride whose conversation was last fetched. */
  id: number | string | null;
  /** Newest first. */
  messages: ChatMessage[];
  isFetching: boolean;
}

export const initialState: ConversationsState = { id: null, messages: [], isFetching: false };

export const GET_CONVERSATIONS = 'GET_CONVERSATIONS';
export const GET_CONVERSATIONS_SUCCESS = 'GET_CONVERSATIONS_SUCCESS';
export const GET_CONVERSATIONS_ERROR = 'GET_CONVERSATIONS_ERROR';
export const CONVERSATION_READ = 'CONVERSATION_READ';
export const CONVERSATION_RECEIVED = 'CONVERSATION_RECEIVED';
export const CONVERSATION_POST = 'CONVERSATION_POST';
export const CONVERSATION_POST_SUCCESS = 'CONVERSATION_POST_SUCCESS';
export const CONVERSATION_POST_ERROR = 'CONVERSATION_POST_ERROR';

// Types of the ride and session slices this one also folds in. The strings are the contract;
// importing them would tie this slice's load order to theirs.
const RIDE_SET = 'RIDE_SET';
const RIDE_UPDATE = 'RIDE_UPDATE';
const LOGOUT = 'Logout';

export const QUICK_REPLY_FIRST = ['Olá'] as const;
export const QUICK_REPLIES = [
  'Ok',
  'Você está a caminho?',
  'Estou a caminho',
  'Aguarde um momento',
  'Obrigado',
] as const;

/** The quick replies offered for a conversation holding `count` messages. */
export function quickRepliesFor(count: number): readonly string[] {
  return count > 0 ? QUICK_REPLIES : QUICK_REPLY_FIRST;
}

type AnyAction = Action<string> & Record<string, unknown>;
type Fetched = Action<typeof GET_CONVERSATIONS_SUCCESS> & {
  messages: ChatMessage[];
  first?: string | null;
};

/**
 * A message pushed by the realtime channel is not decoded by a schema there: only a record can
 * be drawn, so anything else is left out rather than allowed to break the list.
 */
function putInFront(state: ConversationsState, action: AnyAction): ConversationsState {
  if (!isRecord(action.message)) return state;
  const message = action.message as ChatMessage;
  // A message that arrives before the chat was ever opened names the conversation's ride, so
  // the next event of that same ride (it starting, say) keeps it for the in-ride card.
  const rideId = message.ride_id;
  const id =
    state.id === null && (typeof rideId === 'number' || typeof rideId === 'string')
      ? rideId
      : state.id;
  return { ...state, id, messages: [message, ...state.messages] };
}

/** A ride event for another ride than the conversation's ends the api.conversation. */
function forRide(state: ConversationsState, action: AnyAction): ConversationsState {
  const rideId = isRecord(action.ride) ? action.ride.id : undefined;
  return sameId(rideId, state.id) ? state : initialState;
}

export const reducer = createReducer<ConversationsState>(initialState, (builder) => {
  builder
    .addCase(GET_CONVERSATIONS, (state, action: AnyAction) => {
      const id = (action.id ?? null) as ConversationsState['id'];
      return {
        id,
        messages: sameId(id, state.id) ? state.messages : [],
        isFetching: true,
      };
    })
    // The messages the API answered with, decoded where they came in.
    .addCase(GET_CONVERSATIONS_SUCCESS, (state, action: Fetched) => {
      const fetched = action.messages;
      const first = action.first;
      const withCursor = first !== undefined && first !== null && first !== '';
      return {
        ...state,
        messages: withCursor ? [...fetched, ...state.messages] : fetched,
        isFetching: false,
      };
    })
    .addCase(GET_CONVERSATIONS_ERROR, (state) => ({ ...state, isFetching: false }))
    .addCase(CONVERSATION_READ, (state) => ({
      ...state,
      messages: state.messages.map((m) => (m.read === true ? m : { ...m, read: true })),
    }))
    .addCase(CONVERSATION_RECEIVED, putInFront)
    .addCase(CONVERSATION_POST, putInFront)
    .addCase(CONVERSATION_POST_SUCCESS, (state, action: AnyAction) => {
      const stored = action.message;
      if (!isRecord(stored)) return state;
      const index = state.messages.findIndex((m) => m.id === stored.id);
      if (index < 0) return state;
      const messages = state.messages.slice();
      messages[index] = stored as ChatMessage;
      return { ...state, messages };
    })
    .addCase(RIDE_SET, forRide)
    .addCase(RIDE_UPDATE, forRide)
    .addCase(LOGOUT, () => initialState);
});

// ---- Flows -------------------------------------------------------------------------------

export interface ConversationsRootState {
  currentRide?: { ride?: { id?: unknown } | null };
  account?: { id?: unknown };
  conversations?: ConversationsState;
}

type Thunk<R> = FlowThunk<R, ConversationsRootState>;

const currentRideId = (state: ConversationsRootState) =>
  (state.currentRide?.ride?.id ?? null) as ChatMessage['ride_id'] | null;

/** Loads the whole conversation, or with a cursor (a `sent_at`) only what came after it. */
export const getConversations =
  (first?: string | null): Thunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const id = currentRideId(getState());
    dispatch({ type: GET_CONVERSATIONS, id });
    let messages: ChatMessage[];
    try {
      if (id === null) throw transportFailure('BAD_ID', 'Nenhuma viagem em andamento.');
      messages = await api.conversation.get(id, first ?? null);
    } catch (error) {
      return dispatch({ type: GET_CONVERSATIONS_ERROR, error: plainFailure(error) });
    }
    return dispatch({ type: GET_CONVERSATIONS_SUCCESS, messages, first });
  };

/** Sends a message; it shows at once as "ENVIANDO.." and is replaced by the stored one. */
export const postConversation =
  (text: string): Thunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const state = getState();
    const rideId = currentRideId(state);
    const message: ChatMessage = {
      id: uuidv4(),
      ride_id: rideId as ChatMessage['ride_id'],
      sender_id: state.account?.id as ChatMessage['sender_id'],
      message: text,
      sent_at: null,
      read: false,
    };
    dispatch({ type: CONVERSATION_POST, message });
    let answer: unknown;
    try {
      if (rideId === null) throw transportFailure('BAD_ID', 'Nenhuma viagem em andamento.');
      answer = await api.conversation.send(rideId, message.id, text);
    } catch (error) {
      return dispatch({ type: CONVERSATION_POST_ERROR, error: plainFailure(error) });
    }
    // An answer that is not the stored message cannot replace the held one; the passenger is
    // told the send failed rather than left with a message that silently never settles.
    if (!isRecord(answer) || answer.id !== message.id) {
      return dispatch({
        type: CONVERSATION_POST_ERROR,
        error: badBodyFailure(),
      });
    }
    return dispatch({ type: CONVERSATION_POST_SUCCESS, message: answer });
  };

/** A message pushed by the realtime server; payloads that are not records are dropped. */
export const conversationReceived =
  (message: unknown): Thunk<void> =>
  (dispatch) => {
    if (isRecord(message)) dispatch({ type: CONVERSATION_RECEIVED, message });
  };

export const markConversationsAsRead =
  (date: unknown): Thunk<void> =>
  (dispatch) => {
    dispatch({ type: CONVERSATION_READ, date });
  };

/** Tells the backend the driver's messages were seen; a failure changes nothing here. */
export const markReceivedConversationAsRead =
  (): Thunk<Promise<void>> =>
  async (_, getState, { api }) => {
    const id = currentRideId(getState());
    if (id === null) return;
    try {
      await api.conversation.markAsRead(id);
    } catch {
      // the read notice is best effort: the driver simply sees the message unread
    }
  };

// ---- Selectors ---------------------------------------------------------------------------

interface MessageLike {
  sender_id?: unknown;
  message?: unknown;
  read?: unknown;
}

/**
 * The newest message (messages are kept newest first) the driver sent that is not read yet;
 * null when there is none. The passenger's own messages never count.
 */
export function lastUnreadDriverMessage(messages: unknown, accountId: unknown): string | null {
  if (!Array.isArray(messages)) return null;
  for (const m of messages as MessageLike[]) {
    if (!isRecord(m) || m.read || sameId(m.sender_id, accountId)) continue;
    return typeof m.message === 'string' ? m.message : null;
  }
  return null;
}

/** The driver's newest unread message of the current conversation, for the in-ride card. */
export const selectLastDriverMessage = (state: ConversationsRootState): string | null =>
  lastUnreadDriverMessage(state.conversations?.messages, state.account?.id);

declare module '#/core/state' {
  interface RootState {
    conversations: ConversationsState;
  }
}
