import { PlacesList, SET_ON_MAP_OPTION, SET_ON_MAP_OPTION_ID } from './PlacesList';
import { cleanupWeb, press, renderWeb } from './testing';

afterEach(cleanupWeb);

const places = [
  { ...SET_ON_MAP_OPTION },
  { id: 7, name: 'Casa', address: 'Rua das Flores, 12', bookmarked: true },
  { id: 'here-1', name: 'Parque Ibirapuera', address: '' },
];

describe('PlacesList', () => {
  test('rows show the name, the address in capitals when there is one, and the right icon', () => {
    const view = renderWeb(<PlacesList data={places} itemPress={() => {}} />);
    expect(view.byText('DEFINA O LOCAL NO MAPA')).not.toBeNull();
    expect(view.byText('RUA DAS FLORES, 12')).not.toBeNull();
    const row = (id: string | number) => view.byTestId(`place-row-${id}`)!;
    expect(row(7).querySelector('[data-testid="place-icon-star"]')).not.toBeNull();
    expect(row('here-1').querySelector('[data-testid="place-icon-pin"]')).not.toBeNull();
    expect(
      row(SET_ON_MAP_OPTION_ID).querySelector('[data-testid="place-icon-pin"]'),
    ).not.toBeNull();
    // The empty address draws no second line.
    expect(row('here-1').textContent).toBe(
      row('here-1').querySelector('[data-testid="place-icon-pin"]')!.textContent +
        'Parque Ibirapuera',
    );
  });

  test('a press hands the whole item over', () => {
    const itemPress = jest.fn();
    const view = renderWeb(<PlacesList data={places} itemPress={itemPress} />);
    press(view.byTestId('place-row-7'));
    press(view.byTestId(`place-row-${SET_ON_MAP_OPTION_ID}`));
    expect(itemPress.mock.calls).toEqual([[places[1]], [places[0]]]);
  });

  test('data that is not a list draws an empty list', () => {
    const view = renderWeb(<PlacesList data={'' as never} itemPress={() => {}} />);
    expect(view.text()).toBe('');
  });
});
