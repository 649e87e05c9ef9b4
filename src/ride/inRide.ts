/**
 * What the in-ride panels show, as plain rules over the ride, the driver and the conversation,
 * so the panels stay drawings of these answers.
 */
import { isRecord } from '#/contract/values';

import { PaymentType, RideStatus, type Ride } from './rideRecord';

export const NOT_REGISTERED = 'Não cadastrado';

/** Ride types whose started rides keep the "Mensagem" button. */
const MESSAGE_WHILE_RIDING_TYPES = [6, 42];

export interface InRideSections {
  /** Departure line with the cyan dot (driver on the way). */
  departure: boolean;
  /** "EM VIAGEM", the price notice, the destination with "ALTERAR", and End ride. */
  riding: boolean;
  /** "Mensagem" beside "Cancelar" (driver on the way). */
  messageAndCancel: boolean;
  /** "Mensagem" alone, while riding. */
  messageWhileRiding: boolean;
}

export function inRideSections(ride: Pick<Ride, 'status' | 'type'>): InRideSections {
  const status = Number(ride.status);
  const coming = status === RideStatus.DRIVER_ON_THE_WAY;
  const riding = status === RideStatus.STARTED;
  return {
    departure: coming,
    riding,
    messageAndCancel: coming,
    messageWhileRiding: riding && MESSAGE_WHILE_RIDING_TYPES.includes(Number(ride.type)),
  };
}

/** The panels are laid while the driver comes and while the passenger rides. */
export function showsInRidePanel(status: unknown): boolean {
  const s = Number(status);
  return s === RideStatus.DRIVER_ON_THE_WAY || s === RideStatus.STARTED;
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.trim() !== ''
    ? value
    : typeof value === 'number'
      ? String(value)
      : fallback;

export interface DriverLines {
  name: string;
  rating: string;
  car: string;
  plate: string;
  preferred: boolean;
  avatar: string | null;
}

export function driverLines(driver: unknown): DriverLines {
  const d = isRecord(driver) ? driver : {};
  const car = isRecord(d.car) ? d.car : {};
  const rating =
    typeof d.rating === 'number' || typeof d.rating === 'string' ? String(d.rating) : '';
  return {
    name: textOr(d.name, ''),
    rating,
    car: `${textOr(car.name, NOT_REGISTERED)} - Cor ${textOr(car.color, NOT_REGISTERED)}`,
    plate: textOr(car.license_plate, NOT_REGISTERED),
    preferred: d.preferred === true,
    avatar: typeof d.avatar_small === 'string' && d.avatar_small !== '' ? d.avatar_small : null,
  };
}

/**
 * The last line of the driver card: category and payment, or null when there is neither.
 * Any set payment other than cash reads as a card.
 */
export function paymentLine(categoryName: string, paymentType: unknown): string | null {
  const hasType = paymentType !== null && paymentType !== undefined && paymentType !== '';
  if (categoryName === '' && !hasType) return null;
  let line = categoryName !== '' ? ` Zavo ${categoryName} - ` : '';
  if (hasType) {
    line +=
      Number(paymentType) === PaymentType.CASH ? 'Pagamento em Dinheiro' : 'Cartão de Crédito';
  }
  return line;
}

/** The category shown for a ride: its fare's name, empty without a fare. */
export function categoryNameOf(ride: Pick<Ride, 'fare'>): string {
  return isRecord(ride.fare) && typeof ride.fare.name === 'string' ? ride.fare.name : '';
}

/** A money value of the ride record (number or decimal text) with two decimals; '' if unreadable. */
export function moneyText(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n.toFixed(2) : '';
}
