import { destinationList, dragRest, LIST_LOWEST, listStart } from './editDestination';

describe('places list after a search', () => {
  const saved = [
    { id: 1, name: 'Casa', address: 'Rua Augusta, 500' },
    { id: 2, name: 'Trabalho', address: 'Av. Paulista, 1000' },
    { id: 3, name: 'Academia', address: 'Rua Haddock Lobo, 20' },
  ];
  const results = [{ id: 'r1', name: 'Rua Augusta, 1500' }];

  test.each<[string, string, unknown[]]>([
    [
      'name or address, in stored order, before the results',
      'Rua',
      [saved[0], saved[2], ...results],
    ],
    ['the match is case-sensitive', 'rua', results],
    ['a name match', 'Trab', [saved[1], ...results]],
  ])('%s', (_name, text, expected) => {
    expect(destinationList(saved, text, results)).toEqual(expected);
  });

  test('saved places of the wrong shape are ignored', () => {
    expect(destinationList('x', 'Rua', results)).toEqual(results);
    expect(destinationList([null, 3, { name: 7, address: 'Rua X' }], 'Rua', [])).toEqual([
      { name: 7, address: 'Rua X' },
    ]);
  });
});

describe('list panel', () => {
  test.each<[number, number, number, number]>([
    [800, 129, 0, 671],
    [800, 129, 700, 755],
    [800, 129, NaN, 600],
  ])('window %p, form %p, list %p: starts at %p', (win, form, list, start) => {
    expect(listStart(win, form, list)).toBe(start);
  });

  test.each<[number, 'up' | 'down', number | null]>([
    [700, 'down', null],
    [500, 'down', LIST_LOWEST],
    [500, 'up', 671],
    [671, 'up', 671],
  ])('a drag ending at %p going %p rests at %p', (position, direction, rest) => {
    expect(dragRest(position, direction, 800, 129, 671)).toBe(rest);
  });
});
