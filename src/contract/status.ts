/**
 * The numbered values the app, the backend and the realtime server share. Plain constants, no
 * imports: the backend loads this file as it is.
 */

export const RideStatus = {
  REQUESTING: 10,
  WAITING_DRIVER_RESPONSE: 20,
  DRIVER_ON_THE_WAY: 30,
  STARTED: 40,
  FINISHED: 50,
  CANCELED_DRIVER: 100,
  CANCELED_USER: 105,
  CANCELED_NO_DRIVERS: 110,
  CANCELED_PAYMENT: 115,
} as const;

/** Labels of the final states; a ride cancelled for payment has none. */
export const RideStatusLabels: Readonly<Record<number, string>> = {
  [RideStatus.FINISHED]: 'FINALIZADA',
  [RideStatus.CANCELED_DRIVER]: 'Cancelada pelo motorista',
  [RideStatus.CANCELED_USER]: 'Cancelada',
  [RideStatus.CANCELED_NO_DRIVERS]: 'Cancelada',
};

export const PaymentType = { CASH: 1, CREDIT_CARD: 2 } as const;

/** What became of a scheduled ride once its time came. */
export const ScheduledRideStatus = {
  SCHEDULED: 1,
  REQUESTED: 5,
  NO_DRIVERS_AVAILABLE: 10,
  IS_RIDING: 11,
  ERROR: 12,
} as const;

/** How the account was created (`registration_method`). */
export const RegistrationMethod = { PHONE: 1, EMAIL: 2, FACEBOOK: 4 } as const;
