import type { UnknownAction } from '@reduxjs/toolkit';

import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';

import type { ChatMessage, ConversationsState } from './conversations';
import * as m from './conversations';

const fixture = withFixtureServer();
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  ride_id: 9,
  sender_id: 'driver-3',
  message: `texto ${id}`,
  sent_at: '2026-12-23T10:00:00.000Z',
  read: false,
  ...over,
});

const held = (over: Partial<ConversationsState> = {}): ConversationsState => ({
  id: 9,
  messages: [msg('b'), msg('a')],
  isFetching: false,
  ...over,
});

const ids = (s: ConversationsState) => s.messages.map((x) => x.id);

describe('conversations reducer', () => {
  test.each<
    [string, ConversationsState, UnknownAction, Partial<ConversationsState> & { ids?: string[] }]
  >([
    [
      'ride set for another ride empties it',
      held(),
      { type: 'RIDE_SET', ride: { id: 10 } },
      { id: null, ids: [] },
    ],
    [
      'ride update for another ride empties it',
      held(),
      { type: 'RIDE_UPDATE', ride: { id: 10, status: 40 } },
      { id: null, ids: [] },
    ],
    [
      'ride update for the same ride (id as text) keeps it',
      held(),
      { type: 'RIDE_UPDATE', ride: { id: '9' } },
      { id: 9, ids: ['b', 'a'] },
    ],
    [
      'a message received before the chat opened names the ride it belongs to',
      { id: null, messages: [], isFetching: false },
      { type: 'CONVERSATION_RECEIVED', message: msg('a', { ride_id: '9' }) },
      { id: '9', ids: ['a'] },
    ],
    [
      'a message without a ride id leaves the slice without one',
      { id: null, messages: [], isFetching: false },
      { type: 'CONVERSATION_RECEIVED', message: msg('a', { ride_id: null as never }) },
      { id: null, ids: ['a'] },
    ],
    [
      'a ride event without a ride empties it',
      held(),
      { type: 'RIDE_SET', ride: null },
      { id: null, ids: [] },
    ],
    [
      'fetch for the same ride keeps the messages',
      held(),
      { type: 'GET_CONVERSATIONS', id: '9' },
      { id: '9', ids: ['b', 'a'], isFetching: true },
    ],
    [
      'fetch for another ride empties them',
      held(),
      { type: 'GET_CONVERSATIONS', id: 11 },
      { id: 11, ids: [], isFetching: true },
    ],
    [
      'full fetch replaces',
      held({ isFetching: true }),
      { type: 'GET_CONVERSATIONS_SUCCESS', messages: [msg('c')], first: undefined },
      { ids: ['c'], isFetching: false },
    ],
    [
      'fetch with a cursor puts the new ones in front',
      held({ isFetching: true }),
      {
        type: 'GET_CONVERSATIONS_SUCCESS',
        messages: [msg('d'), msg('c')],
        first: '2026-12-23T10:00:00.000Z',
      },
      { ids: ['d', 'c', 'b', 'a'], isFetching: false },
    ],
    [
      'failed fetch keeps the messages and stops the indicator',
      held({ isFetching: true }),
      { type: 'GET_CONVERSATIONS_ERROR', error: {} },
      { ids: ['b', 'a'], isFetching: false },
    ],
    [
      'received goes in front without a duplicate check',
      held(),
      { type: 'CONVERSATION_RECEIVED', message: msg('b') },
      { ids: ['b', 'b', 'a'], id: 9 },
    ],
    [
      'posted goes in front',
      held(),
      { type: 'CONVERSATION_POST', message: msg('n', { sent_at: null }) },
      { ids: ['n', 'b', 'a'] },
    ],
    [
      'a received value that is not a record is dropped',
      held(),
      { type: 'CONVERSATION_RECEIVED', message: 'oi' },
      { ids: ['b', 'a'] },
    ],
    [
      'post success for an unknown id changes nothing',
      held(),
      { type: 'CONVERSATION_POST_SUCCESS', message: msg('zz') },
      { ids: ['b', 'a'] },
    ],
    ['logout resets', held(), { type: 'Logout' }, { id: null, ids: [], isFetching: false }],
    [
      'other actions leave it',
      held(),
      { type: 'RIDE_REQUEST', ride: { id: 10 } },
      { id: 9, ids: ['b', 'a'] },
    ],
  ])('%s', (_name, before, action, expected) => {
    const after = m.reducer(before, action);
    const { ids: wantIds, ...fields } = expected;
    expect(after).toMatchObject(fields);
    if (wantIds) expect(ids(after)).toEqual(wantIds);
  });

  test('post success replaces the sending message in place', () => {
    const sending = msg('n', { sent_at: null, sender_id: 7 });
    const stored = msg('n', { sent_at: '2026-12-23T10:05:00.000Z', sender_id: 7 });
    const after = m.reducer(held({ messages: [msg('c'), sending, msg('a')] }), {
      type: 'CONVERSATION_POST_SUCCESS',
      message: stored,
    });
    expect(after.messages).toEqual([msg('c'), stored, msg('a')]);
  });

  test('a read notice marks every held message read, whatever its date', () => {
    const before = held({
      messages: [msg('b', { sent_at: null }), msg('a', { sent_at: '2020-01-01T00:00:00Z' })],
    });
    const after = m.reducer(before, { type: 'CONVERSATION_READ', date: '2019-01-01T00:00:00Z' });
    expect(after.messages.map((x) => x.read)).toEqual([true, true]);
  });
});

describe('quick replies', () => {
  test.each([
    [0, ['Olá']],
    [1, ['Ok', 'Você está a caminho?', 'Estou a caminho', 'Aguarde um momento', 'Obrigado']],
  ])('with %i messages', (count, replies) => {
    expect(m.quickRepliesFor(count)).toEqual(replies);
  });
});

describe('conversation flows', () => {
  const rideState = (rideId: unknown = 9) => ({
    currentRide: (state = { ride: { id: rideId } }) => state,
    account: (state = { id: 7 }) => state,
  });
  const storeWith = (rideId?: unknown) =>
    recordingStore({ conversations: m.reducer, ...rideState(rideId) }, undefined, {
      api: fixture.api,
    });

  test('a full fetch asks for the ride without a cursor and stores the messages it holds', async () => {
    fixture.server.answer = () => ({
      json: { ok: true, data: [msg('b'), null, 3, msg('a'), 'x'] },
    });
    const { store, types } = storeWith();
    const result = await store.dispatch(m.getConversations());
    expect(fixture.server.requests[0].url).toBe('/api/conversation/9/messages?first=');
    expect(types()).toEqual(['GET_CONVERSATIONS', 'GET_CONVERSATIONS_SUCCESS']);
    expect(result).toMatchObject({ type: 'GET_CONVERSATIONS_SUCCESS' });
    expect(ids(store.getState().conversations)).toEqual(['b', 'a']);
  });

  test('a fetch with a cursor sends it encoded and keeps what was held', async () => {
    fixture.server.answer = () => ({ json: { ok: true, data: [msg('c')] } });
    const { store } = storeWith();
    store.dispatch({ type: 'GET_CONVERSATIONS', id: 9 });
    store.dispatch({ type: 'CONVERSATION_RECEIVED', message: msg('a') });
    await store.dispatch(m.getConversations('2026-12-23T10:00:00+03:00'));
    expect(fixture.server.requests[0].url).toBe(
      '/api/conversation/9/messages?first=2026-12-23T10%3A00%3A00%2B03%3A00',
    );
    expect(ids(store.getState().conversations)).toEqual(['c', 'a']);
  });

  test.each<[string, () => { json: unknown }]>([
    ['a refusal', () => ({ json: { ok: false, error: { name: 'AppError', message: 'Não' } } })],
    ['an answer that is not a list', () => ({ json: { ok: true, data: { id: 1 } } })],
  ])('a fetch ending in %s keeps the messages and stops fetching', async (_n, answer) => {
    fixture.server.answer = answer;
    const { store } = storeWith();
    store.dispatch({ type: 'GET_CONVERSATIONS', id: 9 });
    store.dispatch({ type: 'CONVERSATION_RECEIVED', message: msg('a') });
    const result = (await store.dispatch(m.getConversations())) as { error?: unknown };
    expect(result.error).toBeTruthy();
    expect(store.getState().conversations).toMatchObject({ isFetching: false });
    expect(ids(store.getState().conversations)).toEqual(['a']);
  });

  test('sending holds the message as sending, then replaces it with the stored one', async () => {
    let sentBody: { id?: string; message?: string } = {};
    fixture.server.answer = (req) => {
      sentBody = JSON.parse(req.body);
      return {
        json: {
          ok: true,
          data: {
            ...sentBody,
            ride_id: 9,
            sender_id: 7,
            sent_at: '2026-12-23T10:01:00Z',
            read: false,
          },
        },
      };
    };
    const { store, seen } = storeWith();
    const result = await store.dispatch(m.postConversation('Estou a caminho'));
    const posted = seen[0] as unknown as { type: string; message: ChatMessage };
    expect(posted.type).toBe('CONVERSATION_POST');
    expect(posted.message).toMatchObject({
      ride_id: 9,
      sender_id: 7,
      sent_at: null,
      message: 'Estou a caminho',
    });
    expect(posted.message.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(fixture.server.requests[0].url).toBe('/api/conversation/9/send');
    expect(sentBody).toEqual({ id: posted.message.id, message: 'Estou a caminho' });
    expect(result).toMatchObject({ type: 'CONVERSATION_POST_SUCCESS' });
    expect(store.getState().conversations.messages).toEqual([
      expect.objectContaining({ id: posted.message.id, sent_at: '2026-12-23T10:01:00Z' }),
    ]);
  });

  test.each<[string, () => { json: unknown } | { drop: true }]>([
    ['a refusal', () => ({ json: { ok: false, error: { name: 'AppError', message: 'Não' } } })],
    ['a dropped connection', () => ({ drop: true })],
    ['an answer for another message', () => ({ json: { ok: true, data: msg('other') } })],
  ])('a send ending in %s leaves the message as sending', async (_n, answer) => {
    fixture.server.answer = answer;
    const { store } = storeWith();
    const result = (await store.dispatch(m.postConversation('Oi'))) as {
      type: string;
      error?: unknown;
    };
    expect(result.type).toBe('CONVERSATION_POST_ERROR');
    expect(result.error).toBeTruthy();
    expect(store.getState().conversations.messages).toEqual([
      expect.objectContaining({ message: 'Oi', sent_at: null }),
    ]);
  });

  test('without a current ride nothing is sent to the backend', async () => {
    const { store, types } = storeWith(null);
    await store.dispatch(m.getConversations());
    await store.dispatch(m.postConversation('Oi'));
    await store.dispatch(m.markReceivedConversationAsRead());
    expect(fixture.server.requests).toHaveLength(0);
    expect(types()).toEqual([
      'GET_CONVERSATIONS',
      'GET_CONVERSATIONS_ERROR',
      'CONVERSATION_POST',
      'CONVERSATION_POST_ERROR',
    ]);
  });

  test('a failed read notice is swallowed', async () => {
    fixture.server.answer = () => ({ status: 500, text: 'boom' });
    const { store, types } = storeWith();
    await expect(store.dispatch(m.markReceivedConversationAsRead())).resolves.toBeUndefined();
    expect(fixture.server.requests[0].url).toBe('/api/conversation/9/mark-as-read');
    expect(types()).toEqual([]);
  });
});
