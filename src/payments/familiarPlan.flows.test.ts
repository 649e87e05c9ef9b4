import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import * as plan from './familiarPlan';

const fixture = withFixtureServer();
const refused = { ok: false, error: { name: 'AppError', message: 'Cartão recusado' } };

describe('family plan flows', () => {
  const ana = { id: 11, name: 'Ana', avatar_small: 'a.png' };

  test('a refused card choice reloads the plan so the server card shows again', async () => {
    fixture.server.answer = (req) =>
      req.url === '/api/familiar-plan/set-card'
        ? { json: refused }
        : { json: { ok: true, data: { card: { id: 4 }, dependents: [ana] } } };
    const { store, types } = recordingStore(
      { familiarPlan: plan.reducer },
      { familiarPlan: { card: { id: 4 }, dependents: [] } },
      { api: fixture.api },
    );
    const result = await store.dispatch(plan.setFamiliarPlanCard(9));
    expect(result).toMatchObject({ type: 'SET_FAMILIAR_PLAN_CARD_ERROR', error: refused.error });
    expect(types()).toEqual([
      'SET_FAMILIAR_PLAN_CARD',
      'SET_FAMILIAR_PLAN_CARD_ERROR',
      'GET_FAMILIAR_PLAN',
      'GET_FAMILIAR_PLAN_SUCCESS',
    ]);
    expect(store.getState().familiarPlan).toEqual({ card: { id: 4 }, dependents: [ana] });
    expect(JSON.parse(fixture.server.requests[0].body)).toEqual({ card_id: 9 });
  });

  test('an accepted card choice takes the server card and loads nothing more', async () => {
    fixture.server.answer = () => ({ json: { ok: true, data: { id: 9, last4: '2222' } } });
    const { store, types } = recordingStore({ familiarPlan: plan.reducer }, undefined, {
      api: fixture.api,
    });
    await store.dispatch(plan.setFamiliarPlanCard(9));
    expect(types()).toEqual(['SET_FAMILIAR_PLAN_CARD', 'SET_FAMILIAR_PLAN_CARD_SUCCESS']);
    expect(store.getState().familiarPlan.card).toEqual({ id: 9, last4: '2222' });
  });

  test('a duplicate member comes back as the UniqueConstraintError record', async () => {
    const duplicate = { name: 'UniqueConstraintError', message: 'Já está no plano' };
    fixture.server.answer = () => ({ json: { ok: false, error: duplicate } });
    const { store } = recordingStore({ familiarPlan: plan.reducer }, undefined, {
      api: fixture.api,
    });
    await expect(store.dispatch(plan.addDependent(11))).resolves.toEqual({
      type: 'ADD_DEPENDENT_ERROR',
      error: duplicate,
    });
    expect(JSON.parse(fixture.server.requests[0].body)).toEqual({ user_id: 11 });
  });

  test('adding and removing members follow the answers', async () => {
    const { store } = recordingStore({ familiarPlan: plan.reducer }, undefined, {
      api: fixture.api,
    });
    fixture.server.answer = () => ({ json: { ok: true, data: ana } });
    await store.dispatch(plan.addDependent(11));
    expect(store.getState().familiarPlan.dependents).toEqual([ana]);
    fixture.server.answer = () => ({ json: { ok: true, data: null } });
    await store.dispatch(plan.removeDependent(11));
    expect(store.getState().familiarPlan.dependents).toEqual([]);
    expect(fixture.server.requests.at(-1)).toMatchObject({
      method: 'DELETE',
      url: '/api/familiar-plan/dependent/id/11',
    });
  });
});
