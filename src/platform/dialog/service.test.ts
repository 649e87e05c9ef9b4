import { createFakeDialogs } from './fake';

import { showActionSheet, showAlert } from '.';

describe('dialogs in Node with the test double', () => {
  test('alerts reach the installed double, which answers as the passenger would', () => {
    const dialogs = createFakeDialogs();
    const restore = dialogs.install();
    const ok = jest.fn();
    try {
      showAlert('Atenção', 'Esta sessão foi encerrada', [{ text: 'OK', onPress: ok }]);
      showAlert('Sem botões');
      expect(dialogs.alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
        ['Atenção', ['OK']],
        ['Sem botões', ['OK']],
      ]);
      expect(dialogs.dismiss()).toBe(false);
      dialogs.press('OK');
      dialogs.press('OK');
      expect(ok).toHaveBeenCalledTimes(1);
      expect(() => dialogs.press('OK')).toThrow('no alert is open');

      const pick = jest.fn();
      showActionSheet({ options: ['Câmera', 'Cancelar'], cancelButtonIndex: 1 }, pick);
      dialogs.pick(0);
      expect(pick).toHaveBeenCalledWith(0);
    } finally {
      restore();
    }
    // Back to the silent Node service: nothing is recorded and nothing throws.
    showAlert('Depois');
    expect(dialogs.alerts).toHaveLength(2);
  });
});
