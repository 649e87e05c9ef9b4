import { runFlow, type FlowAction, type FlowThunk } from '#/core/flow';

export const SEND_MESSAGE_SUPPORT = 'SEND_MESSAGE_SUPPORT';
export const SEND_MESSAGE_SUPPORT_SUCCESS = 'SEND_MESSAGE_SUPPORT_SUCCESS';
export const SEND_MESSAGE_SUPPORT_ERROR = 'SEND_MESSAGE_SUPPORT_ERROR';

/** The form's limits, which the backend enforces too. */
export const SUBJECT_MAX_LENGTH = 120;
export const MESSAGE_MAX_LENGTH = 2000;

/** The form is complete when both texts are non-empty; blanks count, as the passenger typed them. */
export const supportFormComplete = (subject: string, message: string) =>
  subject !== '' && message !== '';

/** Sends the subject and message with the device's system and the app's version. No slice keeps it. */
export const sendMessageToSupport =
  (subject: string, message: string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api, device }) =>
    runFlow(
      dispatch,
      { type: SEND_MESSAGE_SUPPORT },
      async () => {
        const version = await device.getVersion().catch(() => '');
        return api.account.sendMessageToSupport(subject, message, device.osName(), version);
      },
      () => ({ type: SEND_MESSAGE_SUPPORT_SUCCESS }),
      SEND_MESSAGE_SUPPORT_ERROR,
    );
