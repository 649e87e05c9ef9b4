import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press, typeInto } from '#/components/testing';

import { CancelFeeDialog } from './CancelFeeDialog';
import { CancelReasonForm, SLIDE_MS } from './CancelReasonForm';
import { mountWith as mountOver, rideAt } from './testHarness';

const mockWhy = jest.fn<Promise<unknown>, [unknown, unknown, string]>();
const api = fakeApi({
  user: { whyRideHasCanceledRide: (...a: [unknown, unknown, string]) => mockWhy(...a) },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

const openForm = () =>
  mountWith(() => <CancelReasonForm />, {
    ride: rideAt(105),
    user: { showCancelReason: true, lastRideId: 31 },
  });

const waitSlide = async () => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, SLIDE_MS + 50));
  });
};

beforeEach(() => {
  mockWhy.mockReset();
  mockWhy.mockResolvedValue(null);
});
afterEach(cleanupWeb);

describe('cancel reason form', () => {
  test('hidden until the user slice asks for it', () => {
    const { view } = mountWith(() => <CancelReasonForm />, { user: { showCancelReason: false } });
    expect(view.byText('Por que você cancelou?')).toBeNull();
  });

  test('a listed reason is sent with an empty text, then the form closes', async () => {
    const { view, store, types } = openForm();
    expect(view.byText('Viagem Encerrada')).not.toBeNull();
    press(view.byText('Valor da corrida'));
    await flush();
    expect(mockWhy).toHaveBeenCalledWith(31, 3, '');
    expect(types()).toEqual([
      'SEND_REASON_RIDER_CANCEL_RIDE',
      'SEND_REASON_RIDER_CANCEL_RIDE_SUCCESS',
      'HIDE_CANCEL_REASON_MODAL',
    ]);
    expect(store.getState().user).toMatchObject({ showCancelReason: false, lastRideId: null });
    expect(view.byText('Viagem Encerrada')).toBeNull();
  });

  test('text typed under "Outros motivos" goes with the reason chosen after "Voltar"', async () => {
    const { view } = openForm();
    press(view.byText('Outros motivos'));
    await waitSlide();
    expect(view.byText('Descreva o motivo')).not.toBeNull();
    typeInto(view.byTestId('cancel-reason-text'), 'O carro era outro');
    press(view.byText('Voltar'));
    await waitSlide();
    press(view.byText('Demora na chegada do motorista até o local'));
    await flush();
    expect(mockWhy).toHaveBeenCalledWith(31, 2, 'O carro era outro');
  });

  test('"Enviar" sends reason 5 with the text; the box takes at most 255 characters', async () => {
    const { view } = openForm();
    press(view.byText('Outros motivos'));
    await waitSlide();
    const box = view.byTestId('cancel-reason-text') as HTMLTextAreaElement;
    expect(box.getAttribute('maxlength')).toBe('255');
    typeInto(box, 'x'.repeat(300));
    press(view.byText('Enviar'));
    await flush();
    expect(mockWhy).toHaveBeenCalledWith(31, 5, 'x'.repeat(255));
  });

  test('"Fechar" closes without a request and clears the cancelled ride', () => {
    const { view, store, types } = openForm();
    press(view.byText('Fechar'));
    expect(mockWhy).not.toHaveBeenCalled();
    expect(types()).toEqual(['HIDE_CANCEL_REASON_MODAL']);
    expect(store.getState().user.lastRideId).toBeNull();
  });

  test('a refused reason closes the form like a sent one, and a second press sends nothing', async () => {
    mockWhy.mockRejectedValue({ name: 'AppError', message: 'não' });
    const { view, store, types } = openForm();
    press(view.byText('Demora na resposta do motorista'));
    press(view.byText('Valor da corrida'));
    await flush();
    expect(mockWhy).toHaveBeenCalledTimes(1);
    expect(types()).toContain('SEND_REASON_RIDER_CANCEL_RIDE_ERROR');
    expect(store.getState().user.showCancelReason).toBe(false);
  });
});

describe('cancel fee dialog', () => {
  test.each([
    ['"Não"', 'Não'],
    ['the dimmed area', null],
  ])('%s closes it without cancelling', (_name, button) => {
    const onCancel = jest.fn();
    const onRequestClose = jest.fn();
    const { view, types } = mountWith(() => (
      <CancelFeeDialog visible onCancel={onCancel} onRequestClose={onRequestClose} />
    ));
    expect(
      view.byText(
        'O motorista está a caminho. Uma taxa de R$ 5.00 pode ser cobrada após cinco minutos da solicitação.',
      ),
    ).not.toBeNull();
    press(button ? view.byText(button) : view.byTestId('cancel-fee-backdrop'));
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(types()).toEqual([]);
  });

  test('a tap on the card itself closes nothing; "Sim, desejo cancelar" confirms', () => {
    const onCancel = jest.fn();
    const onRequestClose = jest.fn();
    const { view } = mountWith(() => (
      <CancelFeeDialog visible onCancel={onCancel} onRequestClose={onRequestClose} />
    ));
    press(view.byText('Deseja realmente cancelar?'));
    expect(onRequestClose).not.toHaveBeenCalled();
    press(view.byText('Sim, desejo cancelar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
