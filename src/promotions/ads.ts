import { createReducer, type Action } from '@reduxjs/toolkit';

import { type Point } from '#/api';
import { startDetached, type FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import type { AdRecord } from '#/contract';
import { now } from '#/core/clock';
import { timeOf, withTime } from '#/core/stamp';

export const AdType = { LINK: 1, VOUCHER: 2 } as const;

/** The backend's ad and what the app adds to it. */
export interface Ad extends AdRecord {
  /** Set by the app: the ride the ad was fetched for. */
  ride_id?: number | string;
  printed?: boolean;
  clicked?: boolean;
  /** Set by the app on a saved voucher: ISO 8601 date-time. */
  expires?: string;
  isUsed?: boolean;
}

export interface AdsState {
  current: Ad | null;
  /** Saved vouchers, newest first. */
  coupons: Ad[];
}

export const initialState: AdsState = { current: null, coupons: [] };

export const GET_ADS = 'GET_ADS';
export const GET_ADS_SUCCESS = 'GET_ADS_SUCCESS';
export const PRINT_ADS = 'PRINT_ADS';
export const CLICK_ADS = 'CLICK_ADS';
export const USE_VOUCHER = 'USE_VOUCHER';

export const VOUCHER_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * A voucher is expired once a whole hour has passed since `expires`: the first hour past it
 * still counts as valid. A voucher without a readable expiry is taken as expired, so a damaged
 * record can never be offered for use.
 */
export function isVoucherExpired(voucher: Pick<Ad, 'expires'>, at: number = now()): boolean {
  const expires = typeof voucher.expires === 'string' ? Date.parse(voucher.expires) : NaN;
  if (!Number.isFinite(expires)) return true;
  return Math.trunc((at - expires) / HOUR_MS) > 0;
}

type AdsAction = Action<string> & { id?: unknown };

/** Using a voucher is only remembered on this device; the backend is not told. */
export const useVoucher = (id: number | string) => ({ type: USE_VOUCHER, id });
/** The same action under a name the hook lint rules do not mistake for a React hook. */
export const markVoucherUsed = useVoucher;

// A late answer for an ad that is no longer `current` (the next ride's fetch replaced it)
// must not mark the new one.
const isCurrent = (state: AdsState, id: unknown) =>
  state.current !== null && sameId(state.current.id, id);

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(GET_ADS, (state) => ({ ...state, current: null }))
    // The ad the API answered with, decoded where it came in.
    .addCase(GET_ADS_SUCCESS, (state, action: Action<typeof GET_ADS_SUCCESS> & { ads: Ad }) => ({
      ...state,
      current: action.ads,
    }))
    .addCase(PRINT_ADS, (state, action: AdsAction) =>
      isCurrent(state, action.id)
        ? { ...state, current: { ...state.current!, printed: true } }
        : state,
    )
    .addCase(CLICK_ADS, (state, action: AdsAction) => {
      const others = state.coupons.filter((c) => !sameId(c.id, action.id));
      const current = isCurrent(state, action.id) ? state.current! : null;
      if (!current) return { ...state, coupons: others };
      const coupons =
        Number(current.type) === AdType.VOUCHER
          ? [
              {
                ...current,
                isUsed: false,
                expires: new Date(timeOf(action) + VOUCHER_LIFETIME_MS).toISOString(),
              },
              ...others,
            ]
          : others;
      return { current: { ...current, clicked: true }, coupons };
    })
    .addCase(USE_VOUCHER, (state, action: AdsAction) => ({
      ...state,
      coupons: state.coupons.map((c) => (sameId(c.id, action.id) ? { ...c, isUsed: true } : c)),
    }));
  // "Logout" keeps the saved vouchers: they belong to the device.
});

/** The part of the store these flows read. */
export interface AdsRoot {
  ads?: AdsState;
  currentRide?: { ride?: { id?: unknown; request_final_location?: unknown; type?: unknown } };
}

const NO_COUPONS: Ad[] = [];

// A slice of the wrong shape (an old snapshot) reads as no ad and no vouchers.
export const selectCurrentAd = (state: AdsRoot): Ad | null =>
  isRecord(state.ads?.current) ? state.ads.current : null;
export const selectCoupons = (state: AdsRoot): Ad[] => {
  const coupons = state.ads?.coupons;
  return Array.isArray(coupons) ? coupons : NO_COUPONS;
};

/** Fetches the ad for the followed ride's destination and category. Failures are silent. */
export const getAds =
  (): FlowThunk<Promise<void>, AdsRoot> =>
  async (dispatch, getState, { api }) => {
    dispatch({ type: GET_ADS });
    const ride = getState().currentRide?.ride;
    const destination = ride?.request_final_location;
    if (!ride || !isRecord(destination)) return;
    try {
      const answer = await api.ads.nearby(destination as unknown as Point, ride.type);
      // An answer with no ad is kept for the ride too (it draws no banner): the banner would
      // otherwise ask again each time it comes on screen during the ride.
      dispatch({ type: GET_ADS_SUCCESS, ads: { ...(answer ?? {}), ride_id: ride.id } });
    } catch {
      // no banner for this ride until it comes on screen again
    }
  };

/** Reports the impression of the current ad; a failure leaves it unprinted, to report again. */
export const printAds =
  (): FlowThunk<Promise<void>, AdsRoot> =>
  async (dispatch, getState, { api }) => {
    const current = getState().ads?.current;
    if (!current) return;
    try {
      await api.ads.print(current.id);
      dispatch({ type: PRINT_ADS, id: current.id });
    } catch {
      // silent by design
    }
  };

/** Marks the current ad tapped (saving a voucher) and reports the first tap only. */
export const clickAds =
  (): FlowThunk<void, AdsRoot> =>
  (dispatch, getState, { api }) => {
    const current = getState().ads?.current;
    if (!current) return;
    dispatch(withTime({ type: CLICK_ADS, id: current.id }));
    if (!current.clicked) startDetached(() => api.ads.click(current.id));
  };

declare module '#/core/state' {
  interface RootState {
    ads: AdsState;
  }
}
