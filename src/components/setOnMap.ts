/**
 * The set-on-map entry of place lists, apart from the list component so that logic (the
 * search panel's, which runs in plain Node) can build lists without loading the screen toolkit.
 */
export const SET_ON_MAP_OPTION_ID = 'SET_ON_MAP';

/** Callers put a copy of this item into their lists and recognise a press on it by its id. */
export const SET_ON_MAP_OPTION = Object.freeze({
  id: SET_ON_MAP_OPTION_ID,
  name: 'DEFINA O LOCAL NO MAPA',
});
