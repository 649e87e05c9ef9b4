import { act } from 'react';

import { cleanupWeb, flush, press, renderWeb } from '#/components/testing';

import { showActionSheet, showAlert } from '#/platform/dialog';
import { dialogQueue } from '#/platform/dialog/queue';

import { DialogHost } from './DialogHost';

afterEach(() => {
  act(() => dialogQueue.clear());
  cleanupWeb();
});

const host = () => renderWeb(<DialogHost />);
const raise = (fn: () => void) => act(fn);

describe('DialogHost alerts (web)', () => {
  test('shows title, text and buttons; a button closes the alert and then runs its handler', async () => {
    const view = host();
    const remove = jest.fn();
    raise(() =>
      showAlert('Atenção', 'Deseja remover este cartão?', [
        { text: 'Não', style: 'cancel' },
        { text: 'Sim, remover', onPress: remove, style: 'destructive' },
      ]),
    );
    expect(view.byText('Atenção')).not.toBeNull();
    expect(view.byText('Deseja remover este cartão?')).not.toBeNull();
    press(view.byText('Sim, remover'));
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(view.byText('Atenção')).toBeNull();
  });

  test('alerts raised together show one after the other', async () => {
    const view = host();
    raise(() => {
      showAlert('Primeiro');
      showAlert('Segundo');
    });
    expect(view.byText('Primeiro')).not.toBeNull();
    expect(view.byText('Segundo')).toBeNull();
    press(view.byText('OK'));
    await flush();
    expect(view.byText('Segundo')).not.toBeNull();
  });

  test('an alert that is not cancelable ignores a tap outside; a cancelable one closes', async () => {
    const view = host();
    const onDismiss = jest.fn();
    raise(() => showAlert('Atenção', 'Sessão encerrada', [{ text: 'OK' }]));
    press(view.byTestId('dialog-backdrop'));
    await flush();
    expect(view.byText('Sessão encerrada')).not.toBeNull();
    press(view.byText('OK'));
    await flush();

    raise(() => showAlert('', 'Valor estimado', undefined, { cancelable: true, onDismiss }));
    press(view.byTestId('dialog-backdrop'));
    await flush();
    expect(view.byText('Valor estimado')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a dialog raised before the host mounts is shown once it does', () => {
    raise(() => showAlert('Cedo demais'));
    const view = host();
    expect(view.byText('Cedo demais')).not.toBeNull();
  });
});

describe('DialogHost action sheet (web)', () => {
  test.each([
    ['an option', 'Galeria', 1],
    ['the cancel button', 'Cancelar', 2],
  ])('picking %s reports its index', async (_case, text, index) => {
    const view = host();
    const onPick = jest.fn();
    raise(() =>
      showActionSheet({ options: ['Câmera', 'Galeria', 'Cancelar'], cancelButtonIndex: 2 }, onPick),
    );
    press(view.byText(text));
    await flush();
    expect(onPick.mock.calls).toEqual([[index]]);
    expect(view.byText('Câmera')).toBeNull();
  });

  test('a tap outside counts as cancel, or only closes a sheet without one', async () => {
    const view = host();
    const withCancel = jest.fn();
    const withoutCancel = jest.fn();
    raise(() => showActionSheet({ options: ['A', 'Cancelar'], cancelButtonIndex: 1 }, withCancel));
    press(view.byTestId('dialog-backdrop'));
    await flush();
    raise(() => showActionSheet({ options: ['A', 'B'] }, withoutCancel));
    press(view.byTestId('dialog-backdrop'));
    await flush();
    expect(withCancel.mock.calls).toEqual([[1]]);
    expect(withoutCancel).not.toHaveBeenCalled();
    expect(view.byText('A')).toBeNull();
  });
});
