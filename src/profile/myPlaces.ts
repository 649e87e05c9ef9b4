import { createReducer, type Action } from '@reduxjs/toolkit';

import { runFlow, type FlowAction, type FlowThunk } from '#/core/flow';
import { sameId } from '#/contract/values';
import { LOGOUT, TOKEN_REFRESHED } from '#/session/account';
import type { SavedPlace } from '#/contract/records';

export type { SavedPlace };

export interface MyPlacesState {
  places: SavedPlace[];
  isFetching: boolean;
}

export const initialState: MyPlacesState = { places: [], isFetching: false };

export const MY_PLACES_LIST = 'MY_PLACES_LIST';
export const MY_PLACES_LIST_SUCCESS = 'MY_PLACES_LIST_SUCCESS';
export const MY_PLACES_LIST_ERROR = 'MY_PLACES_LIST_ERROR';
export const MY_PLACES_ADD = 'MY_PLACES_ADD';
export const MY_PLACES_ADD_SUCCESS = 'MY_PLACES_ADD_SUCCESS';
export const MY_PLACES_ADD_ERROR = 'MY_PLACES_ADD_ERROR';
export const MY_PLACES_EDIT = 'MY_PLACES_EDIT';
export const MY_PLACES_EDIT_SUCCESS = 'MY_PLACES_EDIT_SUCCESS';
export const MY_PLACES_EDIT_ERROR = 'MY_PLACES_EDIT_ERROR';
export const MY_PLACES_REMOVE = 'MY_PLACES_REMOVE';
export const MY_PLACES_REMOVE_SUCCESS = 'MY_PLACES_REMOVE_SUCCESS';
export const MY_PLACES_REMOVE_ERROR = 'MY_PLACES_REMOVE_ERROR';

type PlacesAction = Action<string> & { places?: Place[]; place_id?: unknown };
type Place = Omit<SavedPlace, 'bookmarked'>;
/** A place the API answered with, decoded where it came in. */
type SavedAction<Type extends string> = Action<Type> & { place: Place };

const bookmarked = (place: Place) => ({ ...place, bookmarked: true }) as SavedPlace;

const replacePlaces = (places: Place[]): MyPlacesState => ({
  places: places.map(bookmarked),
  isFetching: false,
});

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(MY_PLACES_LIST, (state) => ({ ...state, isFetching: true }))
    .addCase(
      MY_PLACES_LIST_SUCCESS,
      (_state, action: Action<typeof MY_PLACES_LIST_SUCCESS> & { places: Place[] }) =>
        replacePlaces(action.places),
    )
    // A refresh answer without a list keeps the stored places.
    .addCase(TOKEN_REFRESHED, (state, action: PlacesAction) =>
      action.places ? replacePlaces(action.places) : state,
    )
    .addCase(MY_PLACES_LIST_ERROR, (state) => ({ ...state, isFetching: false }))
    .addCase(MY_PLACES_ADD_SUCCESS, (state, action: SavedAction<typeof MY_PLACES_ADD_SUCCESS>) => ({
      places: [...state.places, bookmarked(action.place)],
      isFetching: false,
    }))
    .addCase(
      MY_PLACES_EDIT_SUCCESS,
      (state, action: SavedAction<typeof MY_PLACES_EDIT_SUCCESS>) => {
        const place = action.place;
        return {
          places: state.places.map((p) => (sameId(p.id, place.id) ? bookmarked(place) : p)),
          isFetching: false,
        };
      },
    )
    // `place_id` of this action carries the removed place's own `id`.
    .addCase(MY_PLACES_REMOVE_SUCCESS, (state, action: PlacesAction) => ({
      places: state.places.filter((p) => !sameId(p.id, action.place_id)),
      isFetching: false,
    }))
    .addCase(LOGOUT, () => initialState);
});

type PlaceFields = Record<string, unknown>;

export const getMyPlaces =
  (): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: MY_PLACES_LIST },
      () => api.myPlaces.list(),
      (places) => ({ type: MY_PLACES_LIST_SUCCESS, places }),
      MY_PLACES_LIST_ERROR,
    );

/** Saves a new place; any `id` it carries is left out, the server gives one. */
export const addToMyPlaces =
  (place: PlaceFields): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) => {
    const { id: _ignored, ...fields } = place;
    return runFlow(
      dispatch,
      { type: MY_PLACES_ADD },
      () => api.myPlaces.create(fields),
      (saved) => ({ type: MY_PLACES_ADD_SUCCESS, place: saved }),
      MY_PLACES_ADD_ERROR,
    );
  };

export const editMyPlace =
  (place: PlaceFields & { id: number | string }): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: MY_PLACES_EDIT },
      () => api.myPlaces.edit(place.id, place),
      (saved) => ({ type: MY_PLACES_EDIT_SUCCESS, place: saved }),
      MY_PLACES_EDIT_ERROR,
    );

export const removeFromMyPlaces =
  (id: number | string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: MY_PLACES_REMOVE },
      () => api.myPlaces.remove(id),
      () => ({ type: MY_PLACES_REMOVE_SUCCESS, place_id: id }),
      MY_PLACES_REMOVE_ERROR,
    );

/** The saved places, each marked `bookmarked`, for the lists that mix them with search results. */
export const selectMyPlaces = (state: { myPlaces: MyPlacesState }): SavedPlace[] =>
  state.myPlaces.places;

/**
 * The saved places a search text finds, in their stored order: those whose name or address
 * holds the text as typed (case counts). An empty text finds them all. The search lists put
 * these before the place service's results.
 */
export function savedPlacesMatching(places: readonly SavedPlace[], text: string): SavedPlace[] {
  if (text === '') return [...places];
  return places.filter(
    (p) =>
      (typeof p.name === 'string' && p.name.includes(text)) ||
      (typeof p.address === 'string' && p.address.includes(text)),
  );
}

declare module '#/core/state' {
  interface RootState {
    myPlaces: MyPlacesState;
  }
}
