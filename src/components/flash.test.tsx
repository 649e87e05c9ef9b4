import { act } from 'react';

import { hideFlash, showFlash } from './flash';
import { FlashHost } from './FlashHost';
import { cleanupWeb, press, renderWeb } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => hideFlash());
  act(() => jest.runOnlyPendingTimers());
  cleanupWeb();
  jest.useRealTimers();
});

const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('showFlash', () => {
  test('without a duration the message stays until tapped, and a tap closes it', () => {
    const view = renderWeb(<FlashHost />);
    act(() =>
      showFlash({ title: 'E-mail enviado', description: 'Confira sua caixa', type: 'success' }),
    );
    later(60_000);
    expect(view.byText('E-mail enviado')).not.toBeNull();
    expect(view.byText('Confira sua caixa')).not.toBeNull();
    press(view.byText('E-mail enviado'));
    later(1000);
    expect(view.byText('E-mail enviado')).toBeNull();
  });

  test('with a duration it leaves by itself', () => {
    const view = renderWeb(<FlashHost />);
    act(() => showFlash({ title: 'Senha alterada', type: 'warning', duration: 4000 }));
    later(1000);
    expect(view.byText('Senha alterada')).not.toBeNull();
    later(5000);
    expect(view.byText('Senha alterada')).toBeNull();
  });
});

describe('before the host has loaded', () => {
  test('messages wait for the display and then show in order; a hide drops them', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
      const fresh = require('./flash') as typeof import('./flash');
      fresh.showFlash({ title: 'Primeira', type: 'success' });
      fresh.showFlash({ title: 'Segunda', type: 'warning', duration: 4000 });
      const shown: string[] = [];
      fresh.registerFlashDisplay({ show: (o) => shown.push(o.title), hide: () => undefined });
      expect(shown).toEqual(['Primeira', 'Segunda']);
    });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
      const fresh = require('./flash') as typeof import('./flash');
      fresh.showFlash({ title: 'Descartada', type: 'success' });
      fresh.hideFlash();
      const shown: string[] = [];
      fresh.registerFlashDisplay({ show: (o) => shown.push(o.title), hide: () => undefined });
      expect(shown).toEqual([]);
    });
  });
});
