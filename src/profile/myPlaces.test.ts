import { initialState, reducer, savedPlacesMatching, type MyPlacesState } from './myPlaces';

const latlng = { latitude: -23.55, longitude: -46.63 };
const raw = (id: number, name = 'Casa') => ({ id, name, address: 'Rua A, 1', latlng });
const saved = (id: number, name = 'Casa') => ({ ...raw(id, name), bookmarked: true as const });
const two: MyPlacesState = { places: [saved(1), saved(2, 'Trabalho')], isFetching: false };

test.each<[string, MyPlacesState, { type: string; [k: string]: unknown }, MyPlacesState]>([
  [
    'MY_PLACES_LIST sets the busy flag',
    two,
    { type: 'MY_PLACES_LIST' },
    { ...two, isFetching: true },
  ],
  [
    'MY_PLACES_LIST_SUCCESS replaces and marks every place',
    { ...two, isFetching: true },
    { type: 'MY_PLACES_LIST_SUCCESS', places: [raw(3)] },
    { places: [saved(3)], isFetching: false },
  ],
  [
    'TokenRefreshed brings the places',
    two,
    { type: 'TokenRefreshed', account: { id: 1 }, places: [raw(4)] },
    { places: [saved(4)], isFetching: false },
  ],
  [
    'TokenRefreshed without places keeps them',
    two,
    { type: 'TokenRefreshed', account: { id: 1 } },
    two,
  ],
  [
    'MY_PLACES_LIST_ERROR keeps the places',
    { ...two, isFetching: true },
    { type: 'MY_PLACES_LIST_ERROR', error: {} },
    two,
  ],
  [
    'MY_PLACES_ADD_SUCCESS appends the marked place',
    two,
    { type: 'MY_PLACES_ADD_SUCCESS', place: raw(3, 'Academia') },
    { places: [...two.places, saved(3, 'Academia')], isFetching: false },
  ],
  [
    'MY_PLACES_EDIT_SUCCESS replaces the same id in place',
    two,
    { type: 'MY_PLACES_EDIT_SUCCESS', place: raw(1, 'Casa nova') },
    { places: [saved(1, 'Casa nova'), saved(2, 'Trabalho')], isFetching: false },
  ],
  [
    'MY_PLACES_REMOVE_SUCCESS removes by the id under place_id',
    two,
    { type: 'MY_PLACES_REMOVE_SUCCESS', place_id: 2 },
    { places: [saved(1)], isFetching: false },
  ],
  ['MY_PLACES_ADD_ERROR changes nothing', two, { type: 'MY_PLACES_ADD_ERROR', error: {} }, two],
  ['Logout empties the slice', two, { type: 'Logout' }, initialState],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

test('starts with no places', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({ places: [], isFetching: false });
});

describe('savedPlacesMatching', () => {
  const place = (id: number, name: string, address: string) =>
    ({ id, name, address, latlng: { latitude: 0, longitude: 0 }, bookmarked: true }) as const;
  const places = [
    place(1, 'Casa', 'Rua Augusta, 100'),
    place(2, 'Trabalho', 'Avenida Paulista, 1000'),
    place(3, 'Academia', 'Rua Augusta, 900'),
  ];
  test.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['Augusta', [1, 3]],
    ['augusta', []],
    ['Trab', [2]],
    ['1000', [2]],
    ['Praia', []],
  ])('%j finds %j', (text, ids) => {
    expect(savedPlacesMatching(places, text).map((p) => p.id)).toEqual(ids);
  });
});
