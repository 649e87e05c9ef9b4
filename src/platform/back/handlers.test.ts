import { createPressedBack, type NavigationBinding } from './handlers';

function navigationAt(depth: number) {
  const binding = { depth: () => depth, back: jest.fn(), stack: () => 'Main' };
  return binding satisfies NavigationBinding;
}

describe('a pressed back button', () => {
  test('the newest handler answers first; a broken one is passed over', () => {
    const order: string[] = [];
    const back = createPressedBack();
    back.add(() => (order.push('first'), true));
    back.add(() => {
      order.push('broken');
      throw new Error('boom');
    });
    const removeLast = back.add(() => (order.push('last'), false));
    const nav = navigationAt(2);
    back.bind(nav);

    expect(back.press()).toBe(true);
    expect(order).toEqual(['last', 'broken', 'first']);
    expect(nav.back).not.toHaveBeenCalled();

    removeLast();
    order.length = 0;
    back.press();
    expect(order).toEqual(['broken', 'first']);
  });

  test.each([
    [2, true, 1],
    [0, false, 0],
  ])(
    'unconsumed at depth %i: press is %s, the navigation steps back %i times',
    (depth, taken, steps) => {
      const back = createPressedBack();
      back.add(() => false);
      const nav = navigationAt(depth);
      back.bind(nav);
      expect(back.press()).toBe(taken);
      expect(nav.back).toHaveBeenCalledTimes(steps);
    },
  );

  test('an old binding unbinding late leaves the newer one bound', () => {
    const back = createPressedBack();
    const first = navigationAt(1);
    const second = navigationAt(1);
    const unbindFirst = back.bind(first);
    const unbindSecond = back.bind(second);
    unbindFirst();
    back.press();
    expect(second.back).toHaveBeenCalledTimes(1);
    unbindSecond();
    expect(back.press()).toBe(false);
    expect(first.back).not.toHaveBeenCalled();
  });
});
