import { dragRest, LIST_LOWEST, listStart } from './editDestination';

describe('list panel', () => {
  test.each<[number, number, number]>([
    [800, 129, 671],
    [860, 129, 731],
    [800, NaN, 600],
  ])('window %p, form %p: starts at %p, right below the form', (win, form, start) => {
    expect(listStart(win, form)).toBe(start);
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
