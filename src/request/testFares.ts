/** Fares and places the pricing and ride request tests share. */
import type { DynamicFare, Fare } from './pricing';

/** R$ 3 base, R$ 1.50 a km, R$ 0.25 a minute, at least R$ 7: a 4 km, 10 minute ride is 11.50. */
export const comum: Fare = {
  category_id: 1,
  name: 'Comum',
  capacity: 4,
  price_base: 3,
  price_km: 1.5,
  price_minute: 0.25,
  price_minimum: 7,
};

/** Half as much again from Monday to Friday, 07:00 to 09:00. */
export const rush: DynamicFare = {
  day_start: 1,
  day_end: 5,
  hour_start: '07:00:00',
  hour_end: '09:00:00',
  factor: 1.5,
};

export const paulista = { latitude: -23.5614, longitude: -46.6559 };
export const ibirapuera = { latitude: -23.5874, longitude: -46.6576 };

/** 6 January 2026, a Tuesday, at noon on the device's clock: no rush hour. */
export const NOON_TUESDAY = new Date(2026, 0, 6, 12, 0).getTime();

/** 10 % off the category "Comum" anywhere, valid for a day after `NOON_TUESDAY`. */
export const welcomeCode = {
  id: 9,
  code: 'BEMVINDO10',
  discount: 10,
  end_at: new Date(NOON_TUESDAY + 86_400_000).toISOString(),
  used_at: null,
  categories: [{ id: 1 }],
  places: [],
  cities: [],
};
