import { createReducer, type Action } from '@reduxjs/toolkit';

import { runFlow, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import { LOGOUT } from '#/session/account';

import type { FamiliarPlanRecord, PlanMember } from '#/contract/records';

export type { PlanMember };

export interface FamiliarPlanState {
  /** The plan's card as the server answers it; the screen reads only its `id`. */
  card: FamiliarPlanRecord['card'];
  dependents: PlanMember[];
}

export const initialState: FamiliarPlanState = { card: null, dependents: [] };

export const GET_FAMILIAR_PLAN = 'GET_FAMILIAR_PLAN';
export const GET_FAMILIAR_PLAN_SUCCESS = 'GET_FAMILIAR_PLAN_SUCCESS';
export const GET_FAMILIAR_PLAN_ERROR = 'GET_FAMILIAR_PLAN_ERROR';
export const ADD_DEPENDENT = 'ADD_DEPENDENT';
export const ADD_DEPENDENT_SUCCESS = 'ADD_DEPENDENT_SUCCESS';
export const ADD_DEPENDENT_ERROR = 'ADD_DEPENDENT_ERROR';
export const REMOVE_DEPENDENT = 'REMOVE_DEPENDENT';
export const REMOVE_DEPENDENT_SUCCESS = 'REMOVE_DEPENDENT_SUCCESS';
export const REMOVE_DEPENDENT_ERROR = 'REMOVE_DEPENDENT_ERROR';
export const SET_FAMILIAR_PLAN_CARD = 'SET_FAMILIAR_PLAN_CARD';
export const SET_FAMILIAR_PLAN_CARD_SUCCESS = 'SET_FAMILIAR_PLAN_CARD_SUCCESS';
export const SET_FAMILIAR_PLAN_CARD_ERROR = 'SET_FAMILIAR_PLAN_CARD_ERROR';

type PlanAction = Action<string> & { id?: unknown; cardId?: unknown };
type PlanCard = NonNullable<FamiliarPlanState['card']>;
// What these carry the API answered with, decoded where it came in.
type PlanRead = Action<typeof GET_FAMILIAR_PLAN_SUCCESS> & {
  card: FamiliarPlanState['card'];
  dependents?: PlanMember[];
};
type MemberAdded = Action<typeof ADD_DEPENDENT_SUCCESS> & { dependent: PlanMember };
type CardSet = Action<typeof SET_FAMILIAR_PLAN_CARD_SUCCESS> & { card: PlanCard };

export const reducer = createReducer(initialState, (builder) => {
  builder
    // A plan answer without its members keeps those shown.
    .addCase(GET_FAMILIAR_PLAN_SUCCESS, (state, action: PlanRead) => ({
      card: action.card,
      dependents: action.dependents ?? state.dependents,
    }))
    .addCase(ADD_DEPENDENT_SUCCESS, (state, action: MemberAdded) => ({
      ...state,
      dependents: [...state.dependents, action.dependent],
    }))
    .addCase(REMOVE_DEPENDENT_SUCCESS, (state, action: PlanAction) => ({
      ...state,
      dependents: state.dependents.filter((d) => !sameId(d.id, action.id)),
    }))
    // Moves the choice at once, before the server answers.
    .addCase(SET_FAMILIAR_PLAN_CARD, (state, action: PlanAction) => ({
      ...state,
      card: { ...(state.card ?? {}), id: action.cardId as number | string },
    }))
    .addCase(SET_FAMILIAR_PLAN_CARD_SUCCESS, (state, action: CardSet) => ({
      ...state,
      card: action.card,
    }))
    .addCase(LOGOUT, () => initialState);
});

export const getFamiliarPlan =
  (): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: GET_FAMILIAR_PLAN },
      () => api.familiarPlan.get(),
      (answer) => ({
        type: GET_FAMILIAR_PLAN_SUCCESS,
        card: answer.card,
        dependents: answer.dependents,
      }),
      GET_FAMILIAR_PLAN_ERROR,
    );

export const addDependent =
  (userId: number | string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: ADD_DEPENDENT, id: userId },
      () => api.familiarPlan.addDependent(userId),
      (dependent) => ({ type: ADD_DEPENDENT_SUCCESS, dependent }),
      ADD_DEPENDENT_ERROR,
    );

export const removeDependent =
  (id: number | string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: REMOVE_DEPENDENT, id },
      () => api.familiarPlan.removeDependent(id),
      () => ({ type: REMOVE_DEPENDENT_SUCCESS, id }),
      REMOVE_DEPENDENT_ERROR,
    );

/**
 * Moves the choice at once. When the server refuses it, the plan is loaded again so the
 * screen shows the card the server really keeps instead of the refused one.
 */
export const setFamiliarPlanCard =
  (cardId: number | string): FlowThunk<Promise<FlowAction>> =>
  async (dispatch, _getState, { api }) => {
    const result = await runFlow(
      dispatch,
      { type: SET_FAMILIAR_PLAN_CARD, cardId },
      () => api.familiarPlan.setCard(cardId),
      (card) => ({ type: SET_FAMILIAR_PLAN_CARD_SUCCESS, card }),
      SET_FAMILIAR_PLAN_CARD_ERROR,
    );
    if (result.error) await dispatch(getFamiliarPlan());
    return result;
  };

/**
 * Users found by their whole mobile number (eleven digits), for the plan's search; null when
 * the search failed, so the caller can keep what it shows.
 */
export const searchPlanUsers =
  (phone: string): FlowThunk<Promise<PlanMember[] | null>> =>
  async (_dispatch, _getState, { api }) => {
    try {
      return await api.users.search(phone);
    } catch {
      return null;
    }
  };

interface PlanRootState {
  familiarPlan?: Partial<FamiliarPlanState>;
}

const NO_MEMBERS: PlanMember[] = [];

export const selectPlanCard = (state: PlanRootState) => {
  const card = state.familiarPlan?.card;
  return isRecord(card) ? (card as PlanCard) : null;
};

export const selectDependents = (state: PlanRootState): PlanMember[] => {
  const list = state.familiarPlan?.dependents;
  return Array.isArray(list) ? list : NO_MEMBERS;
};

declare module '#/core/state' {
  interface RootState {
    familiarPlan: FamiliarPlanState;
  }
}
