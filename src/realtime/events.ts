/**
 * The realtime names a screen may need without the channel itself (which loads with the main
 * map screen only).
 */
export {
  AUTHENTICATED,
  AUTHENTICATION,
  EMAIL_CONFIRMED_AFTER_LOGIN,
  SocketEvent,
  UNAUTHORIZED,
} from '#/contract/events';

/** The bus event that tells screens the channel came up or dropped. */
export const SOCKET_CONNECT_EVENT = 'SocketConnectEvent';
