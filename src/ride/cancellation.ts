/**
 * Cancelling a ride: the actions that open and close the reason form (held in the `user`
 * slice as `showCancelReason` and `lastRideId`), the sending of the reason, and the sequence
 * the requesting overlay runs once the passenger confirmed the fee notice.
 */
import { plainFailure, type FlowAction, type FlowThunk } from '#/core/flow';
import { HIDE_CANCEL_REASON_MODAL, SHOW_CANCEL_REASON_MODAL } from '#/session/user';

import type { Id } from './rideRecord';

export { HIDE_CANCEL_REASON_MODAL, SHOW_CANCEL_REASON_MODAL };
export const SEND_REASON_RIDER_CANCEL_RIDE = 'SEND_REASON_RIDER_CANCEL_RIDE';
export const SEND_REASON_RIDER_CANCEL_RIDE_SUCCESS = 'SEND_REASON_RIDER_CANCEL_RIDE_SUCCESS';
export const SEND_REASON_RIDER_CANCEL_RIDE_ERROR = 'SEND_REASON_RIDER_CANCEL_RIDE_ERROR';

export const OTHER_REASON = 5;

/** The reasons offered, by the code the backend stores. */
export const CANCEL_REASONS: readonly { code: number; label: string }[] = [
  { code: 1, label: 'Demora na resposta do motorista' },
  { code: 2, label: 'Demora na chegada do motorista até o local' },
  { code: 3, label: 'Valor da corrida' },
  { code: 4, label: 'Escolha por outro app/outro meio de locomoção' },
  { code: OTHER_REASON, label: 'Outros motivos' },
];

export const MAX_REASON_LENGTH = 255;

export const CANCEL_FEE_NOTICE =
  'O motorista está a caminho. Uma taxa de R$ 5.00 pode ser cobrada após cinco minutos da solicitação.';

/** Said when a cancellation or a request to end the ride did not go through. */
export const CANCEL_FAILED = 'Ocorreu um erro ao cancelar a sua viagem';

export const showModalAfterCancelRide = (): FlowAction => ({
  type: SHOW_CANCEL_REASON_MODAL,
  userHasCanceledRide: true,
});

export const hideModalAfterCancelRide = (): FlowAction => ({
  type: HIDE_CANCEL_REASON_MODAL,
  userHasCanceledRide: false,
});

/**
 * Sends why the passenger cancelled. Resolves to the answer on success and to the error
 * action on failure; no slice takes these actions.
 */
export const sendReasonRiderCancel =
  (rideId: Id | null, reason: number, text: string): FlowThunk<Promise<unknown>> =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: SEND_REASON_RIDER_CANCEL_RIDE });
    try {
      if (rideId === null) throw new Error('Nenhuma viagem cancelada.');
      const answer = await api.user.whyRideHasCanceledRide(
        rideId,
        reason,
        text.slice(0, MAX_REASON_LENGTH),
      );
      dispatch({ type: SEND_REASON_RIDER_CANCEL_RIDE_SUCCESS, payload: answer });
      return answer;
    } catch (error) {
      const failure = plainFailure(error);
      const failed: FlowAction = {
        type: SEND_REASON_RIDER_CANCEL_RIDE_ERROR,
        payload: failure,
        error: failure,
      };
      dispatch(failed);
      return failed;
    }
  };
