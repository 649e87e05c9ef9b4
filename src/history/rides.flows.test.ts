import {
  firstRequest,
  okAnswer as ok,
  refusedAnswer,
  withFixtureServer,
  type Answer,
} from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import type { FlowAction, FlowThunk } from '#/core/flow';
import * as m from './rides';

const fixture = withFixtureServer();
const refused = { name: 'AppError', message: 'Não foi possível' };
const no = (error: object = refused) => refusedAnswer(error);
const list = [{ id: 1, status: 50 }];

async function run(flow: FlowThunk<Promise<FlowAction>>, answer: Answer) {
  fixture.server.answer = () => answer;
  const s = recordingStore({ rides: m.reducer }, undefined, { api: fixture.api });
  const result = await s.store.dispatch(flow);
  return { ...s, result, sent: firstRequest(fixture.server) };
}

describe('ride list flows', () => {
  test.each<[string, () => FlowThunk<Promise<FlowAction>>, Answer, unknown[], string[], object]>([
    [
      'getRides',
      () => m.getRides(),
      ok(list),
      ['POST', '/api/rides/my-rides', { first: '' }],
      ['GET_MY_RIDES', 'GET_MY_RIDES_SUCCESS'],
      { rides: list, first: '' },
    ],
    [
      'getFamiliarPlanRides',
      () => m.getFamiliarPlanRides(),
      ok(list),
      ['POST', '/api/rides/familiar-plan', { first: '' }],
      ['GET_FAMILIAR_RIDES', 'GET_FAMILIAR_RIDES_SUCCESS'],
      { rides: list, first: '' },
    ],
    [
      'getScheduledRides',
      () => m.getScheduledRides(),
      ok(list),
      ['POST', '/api/rides/scheduled', undefined],
      ['GET_SCHEDULED_RIDES', 'GET_SCHEDULED_RIDES_SUCCESS'],
      { rides: list },
    ],
    [
      'hideRide',
      () => m.hideRide(7),
      ok(null),
      ['POST', '/api/ride/id/7/hide', undefined],
      ['HIDE_RIDE', 'HIDE_RIDE_SUCCESS'],
      { id: 7 },
    ],
    [
      'unscheduleRide',
      () => m.unscheduleRide(3),
      ok(null),
      ['POST', '/api/ride/unschedule', { id: 3 }],
      ['RIDE_UNSCHEDULE', 'RIDE_UNSCHEDULE_SUCCESS'],
      { id: 3 },
    ],
  ])('%s', async (_name, flow, answer, request, types, fields) => {
    const { types: seenTypes, result, sent } = await run(flow(), answer);
    expect(sent!.slice(0, request.length)).toEqual(request);
    expect(seenTypes()).toEqual(types);
    expect(result).toEqual({ type: types[types.length - 1], ...fields });
  });

  test.each<[string, () => FlowThunk<Promise<FlowAction>>, string[]]>([
    ['getRides', () => m.getRides(), ['GET_MY_RIDES', 'GET_MY_RIDES_ERROR']],
    [
      'getFamiliarPlanRides',
      () => m.getFamiliarPlanRides(),
      ['GET_FAMILIAR_RIDES', 'GET_FAMILIAR_RIDES_ERROR'],
    ],
    [
      'getScheduledRides',
      () => m.getScheduledRides(),
      ['GET_SCHEDULED_RIDES', 'GET_SCHEDULED_RIDES_ERROR'],
    ],
    ['hideRide', () => m.hideRide(7), ['HIDE_RIDE', 'HIDE_RIDE_ERROR']],
    ['unscheduleRide', () => m.unscheduleRide(3), ['RIDE_UNSCHEDULE', 'RIDE_UNSCHEDULE_ERROR']],
  ])('%s refused ends in its error action with the failure', async (_name, flow, types) => {
    const { types: seenTypes, result } = await run(flow(), no());
    expect(seenTypes()).toEqual(types);
    expect(result).toEqual({ type: types[1], error: refused });
  });

  test.each<[string, () => FlowThunk<Promise<FlowAction>>, string]>([
    ['getRides', () => m.getRides(), 'GET_MY_RIDES_ERROR'],
    ['getFamiliarPlanRides', () => m.getFamiliarPlanRides(), 'GET_FAMILIAR_RIDES_ERROR'],
    ['getScheduledRides', () => m.getScheduledRides(), 'GET_SCHEDULED_RIDES_ERROR'],
  ])('%s answered with no list ends in its error and keeps the lists', async (_n, flow, type) => {
    fixture.server.answer = () => ok({ rides: list });
    const stored = { myRides: list, familiarPlanRides: list, scheduledRides: [] };
    const { store } = recordingStore({ rides: m.reducer }, { rides: stored }, { api: fixture.api });
    await expect(store.dispatch(flow())).resolves.toMatchObject({ type });
    expect(store.getState().rides).toEqual(stored);
  });

  test('the three lists land in the rides slice, and a hidden or unscheduled ride leaves it', async () => {
    fixture.server.answer = (req) =>
      ok(
        req.url.endsWith('scheduled') ? [{ id: 8, scheduled_to: 'T', status: 1, data: {} }] : list,
      );
    const { store } = recordingStore({ rides: m.reducer }, undefined, { api: fixture.api });
    await store.dispatch(m.getRides());
    await store.dispatch(m.getFamiliarPlanRides());
    await store.dispatch(m.getScheduledRides());
    expect(store.getState().rides).toEqual({
      myRides: list,
      familiarPlanRides: list,
      scheduledRides: [{ id: 8, scheduled_to: 'T', status: 1, data: {} }],
    });
    await store.dispatch(m.hideRide(1));
    await store.dispatch(m.unscheduleRide(8));
    expect(store.getState().rides).toEqual({
      myRides: [],
      familiarPlanRides: list,
      scheduledRides: [],
    });
  });
});
