import { type KeyTarget, listenForEscape } from './escape';

type Key = Parameters<Parameters<KeyTarget['addEventListener']>[1]>[0];

function page(modalOpen = false) {
  let listener: ((event: Key) => void) | null = null;
  const target: KeyTarget = {
    addEventListener: (_type, fn) => {
      listener = fn;
    },
    removeEventListener: (_type, fn) => {
      if (listener === fn) listener = null;
    },
    querySelector: (selector) => (modalOpen && selector === '[aria-modal="true"]' ? {} : null),
  };
  const press = (key: Partial<Key>) =>
    listener?.({
      key: 'Escape',
      repeat: false,
      defaultPrevented: false,
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      ...key,
    });
  return { target, press };
}

describe('listenForEscape', () => {
  it.each<[string, Partial<Key>, boolean, number]>([
    ['Escape goes back', {}, false, 1],
    ['another key does nothing', { key: 'Enter' }, false, 0],
    ['a held Escape goes back once', { repeat: true }, false, 0],
    ['Escape with a modifier is a shortcut of its own', { shiftKey: true }, false, 0],
    ['an Escape a field already used does nothing', { defaultPrevented: true }, false, 0],
    ['while a modal is open the key is the modal’s', {}, true, 0],
  ])('%s', (_name, key, modalOpen, backs) => {
    const { target, press } = page(modalOpen);
    const back = jest.fn();
    listenForEscape(target, back);
    press(key);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('stops listening when stopped', () => {
    const { target, press } = page();
    const back = jest.fn();
    listenForEscape(target, back)();
    press({});
    expect(back).not.toHaveBeenCalled();
  });
});
