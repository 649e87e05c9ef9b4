import { httpClient } from './http';
import type { Id, Point } from '#/contract/records';

import { decoded } from './decode';
import { path, queryValue } from './paths';

export {
  badBodyFailure,
  isUnreachable,
  httpClient,
  setToken,
  clearToken,
  createHttpClient,
  isApiError,
  isTransportFailure,
  REQUEST_TIMEOUT_MS,
  transportFailure,
} from './http';
export type {
  ApiError,
  HttpClient,
  HttpClientOptions,
  HttpErrorHook,
  HttpFailure,
  TransportFailure,
  TransportFailureCode,
} from './http';
export { idSegment } from './paths';
export type { Id } from './paths';

export type { Point };

type JsonRecord = Record<string, unknown>;

const signedIn = decoded((c) => c.SignedInSchema);
const rideAnswer = decoded((c) => c.RideSchema);
const rideList = decoded((c) => c.listOf(c.RideSchema));
const planMember = decoded((c) => c.PlanMemberSchema);
const adAnswer = decoded((c) => c.AdSchema);

// Every operation is `async` so that a refused identifier becomes a rejection like any other
// failure, never a synchronous throw at the call site.

export const auth = {
  refreshToken: async () =>
    httpClient.post('/api/refresh-token').then(decoded((c) => c.RefreshAnswerSchema)),
  signinWithPhoneNumber: async (phone: string, token: string) =>
    httpClient.post('/auth/signin', { phone, token }).then(signedIn),
  signUpWithEmail: async (email: string, password: string) =>
    httpClient.post<unknown>('/auth/signup-user', { email, password }),
  signInWithEmail: async (email: string, password: string) =>
    httpClient.post('/auth/signin-user', { email, password }).then(signedIn),
  signInWithFacebook: async (token: string) =>
    httpClient.post('/auth/signin-facebook', { token }).then(signedIn),
  isEmailConfirmed: async (id: Id) =>
    httpClient.post<{
      email_confirmed: boolean;
      registration_method: number;
      hasPassword: boolean;
    }>('/auth/is-email-confirmed', { id }),
  confirmEmailAfterLogin: async (id: Id, email: string) =>
    httpClient.post<unknown>('/auth/send-email-confirmation', { id, email }),
  createPassword: async (id: Id, password: string) =>
    httpClient.post<unknown>('/auth/create-password', { id, password }),
  editPassword: async (id: Id, password: string, newPassword: string) =>
    httpClient.post<unknown>('/auth/edit-password', { id, password, newPassword }),
  askNewPassword: async (email: string) =>
    httpClient.post<unknown>('/auth/ask-new-password', { email }),
  askResendEmail: async (email: string) =>
    httpClient.post<unknown>('/auth/resend-email', { email }),
  // The backend answers these two although no screen uses them today.
  phoneAvailable: async (phone: string) =>
    httpClient.post<unknown>('/auth/phone-available', { phone }),
  emailAvailable: async (email: string) =>
    httpClient.post<unknown>('/auth/email-available', { email }),
};

export const account = {
  setDeviceToken: async (token: string) =>
    httpClient.post<unknown>('/api/set-device-token', { token }),
  save: async (profile: JsonRecord) =>
    httpClient.put('/api/profile', profile).then(decoded((c) => c.AccountSchema)),
  sendMessageToSupport: async (subject: string, message: string, os: string, app_version: string) =>
    httpClient.post<unknown>('/api/support', { subject, message, os, app_version }),
  closeApp: async () => httpClient.post<unknown>('/api/close-app', {}),
};

/** A failure means the number cannot be used; its `message` says why. */
export const isPhoneAvailable = async (phone: string) =>
  httpClient.post<unknown>('/api/phone-available', { phone });

export const ride = {
  request: async (body: JsonRecord) => httpClient.post('/api/ride/request', body).then(rideAnswer),
  schedule: async (body: JsonRecord) => httpClient.post<JsonRecord>('/api/ride/schedule', body),
  unschedule: async (id: Id) => httpClient.post<unknown>('/api/ride/unschedule', { id }),
  ride: async (id: Id) => httpClient.get(path`/api/ride/id/${id}`).then(rideAnswer),
  myRides: async (first: string = '') =>
    httpClient.post('/api/rides/my-rides', { first }).then(rideList),
  familiarPlan: async (first: string = '') =>
    httpClient.post('/api/rides/familiar-plan', { first }).then(rideList),
  scheduled: async () =>
    httpClient.post('/api/rides/scheduled').then(decoded((c) => c.listOf(c.ScheduledRideSchema))),
  rate: async (id: Id, rating: number) =>
    httpClient.post<unknown>(path`/api/ride/id/${id}/rate`, { rating }),
  editDestination: async (id: Id, place: JsonRecord) =>
    httpClient.post<JsonRecord>(path`/api/ride/id/${id}/edit-destination`, { place }),
  cancel: async (id: Id) => httpClient.post<JsonRecord>(path`/api/ride/id/${id}/cancel`),
  finish: async (id: Id) => httpClient.post<JsonRecord>(path`/api/ride/id/${id}/finish`),
  dismiss: async (id: Id) => httpClient.post<unknown>(path`/api/ride/id/${id}/dismiss`),
  hide: async (id: Id) => httpClient.post<unknown>(path`/api/ride/id/${id}/hide`),
  /** `ammount` is the backend's spelling. */
  payTip: async (id: Id, ammount: number) =>
    httpClient.post<unknown>(path`/api/ride/id/${id}/pay-tip`, { ammount }),
  // Older form of `unschedule` that the backend still answers.
  ridesUnschedule: async (id: Id) => httpClient.post<unknown>('/api/rides/unschedule', { id }),
};

export const fares = {
  getFares: async (city_name: string) =>
    httpClient.post<{ fares: JsonRecord[]; dynamic_fares: JsonRecord[]; date: string }>(
      '/api/fares',
      { city_name },
    ),
  price: async (distance: number, duration: number, category: unknown, city_name: string) =>
    httpClient.post<{ price: number | string }>('/api/fares/price', {
      distance,
      duration,
      category,
      city_name,
    }),
};

export const drivers = {
  nearby: async (location: Point, category: unknown) =>
    httpClient.post<JsonRecord[]>('/api/drivers/nearby', { location, category }),
  search: async (q: string) =>
    httpClient.post('/api/drivers/search', { q }).then(decoded((c) => c.listOf(c.DriverSchema))),
};

export const preferredDrivers = {
  list: async () =>
    httpClient.post('/api/drivers/preferred').then(decoded((c) => c.listOf(c.DriverSchema))),
  nearby: async (nearby: Point, category: unknown, payment_method: number) =>
    httpClient.post<JsonRecord[]>('/api/drivers/preferred', { nearby, category, payment_method }),
  // The backend routes this one with the closing slash.
  add: async (id: Id) =>
    httpClient.post(path`/api/drivers/id/${id}/preferred/`).then(decoded((c) => c.DriverSchema)),
  remove: async (id: Id) => httpClient.delete<unknown>(path`/api/drivers/id/${id}/preferred`),
};

export const users = {
  search: async (phone: string) =>
    httpClient
      .post('/api/user/search', { phone })
      .then(decoded((c) => c.listOf(c.PlanMemberSchema))),
};

export const conversation = {
  /** Without a cursor the whole conversation; with one, only the messages sent after it. */
  get: async (id: Id, first?: string | null) =>
    httpClient
      .get(`${path`/api/conversation/${id}/messages`}?first=${queryValue(first)}`)
      .then(decoded((c) => c.listOf(c.ChatMessageSchema))),
  send: async (conversationId: Id, id: string, message: string) =>
    httpClient.post<JsonRecord>(path`/api/conversation/${conversationId}/send`, { id, message }),
  markAsRead: async (id: Id) =>
    httpClient.post<unknown>(path`/api/conversation/${id}/mark-as-read`, {}),
};

export const creditCard = {
  list: async () =>
    httpClient.get('/api/credit-card').then(decoded((c) => c.listOf(c.CreditCardSchema))),
  add: async (card: JsonRecord) => httpClient.post<JsonRecord>('/api/credit-card', card),
  remove: async (id: Id) => httpClient.delete<unknown>(path`/api/credit-card/id/${id}/remove`),
  get: async (id: Id) => httpClient.get<JsonRecord>(path`/api/credit-card/id/${id}`),
};

export const myPlaces = {
  list: async () =>
    httpClient.get('/api/my-places').then(decoded((c) => c.listOf(c.SavedPlaceSchema))),
  create: async (place: JsonRecord) =>
    httpClient.post('/api/my-places', place).then(decoded((c) => c.SavedPlaceSchema)),
  edit: async (id: Id, place: JsonRecord) =>
    httpClient.post(path`/api/my-places/id/${id}`, place).then(decoded((c) => c.SavedPlaceSchema)),
  remove: async (id: Id) => httpClient.delete<unknown>(path`/api/my-places/id/${id}`),
};

export const familiarPlan = {
  get: async () => httpClient.get('/api/familiar-plan').then(decoded((c) => c.FamiliarPlanSchema)),
  addDependent: async (user_id: Id) =>
    httpClient.post('/api/familiar-plan/dependent/add', { user_id }).then(planMember),
  removeDependent: async (id: Id) =>
    httpClient.delete<unknown>(path`/api/familiar-plan/dependent/id/${id}`),
  setCard: async (card_id: Id) =>
    httpClient
      .post('/api/familiar-plan/set-card', { card_id })
      .then(decoded((c) => c.PlanCardSchema)),
  dependents: async () =>
    httpClient
      .get('/api/familiar-plan/dependents')
      .then(decoded((c) => c.listOf(c.PlanMemberSchema))),
};

export const ads = {
  /** The ad for a destination and category; null when none runs there. */
  nearby: async (geolocation: Point, category: unknown) =>
    httpClient
      .post('/api/ads/nearby', { geolocation, category })
      .then((answer) => (answer === null ? null : adAnswer(answer))),
  print: async (id: Id) => httpClient.post<unknown>(path`/api/ads/id/${id}/print`),
  click: async (id: Id) => httpClient.post<unknown>(path`/api/ads/id/${id}/click`),
};

export const promocodes = {
  list: async () =>
    httpClient.get('/api/promocodes').then(decoded((c) => c.listOf(c.PromocodeSchema))),
  add: async (code: string) =>
    httpClient
      .post('/api/promocodes/add', { code })
      .then(decoded((c) => c.listOf(c.PromocodeSchema))),
};

export const user = {
  /** Resolves with nothing when the call fails; the caller treats that as a failure. */
  getUserCity: async (): Promise<{ city: Id } | undefined> => {
    try {
      return await httpClient.get<{ city: Id }>('/api/push-notification/user-city');
    } catch {
      return undefined;
    }
  },
  setUserCity: async (id: Id) => httpClient.post<unknown>('/api/push-notification/city', { id }),
  whyRideHasCanceledRide: async (ride_id: Id, reason: unknown, reason_observation: string) =>
    httpClient.post<unknown>('/api/ride/why-rider-has-canceled', {
      ride_id,
      reason,
      reason_observation,
    }),
  refreshToken: async () => httpClient.post<JsonRecord>('/api/user/refresh-token'),
};

export const cities = {
  getAllCities: async () =>
    httpClient.get('/api/cities').then(decoded((c) => c.listOf(c.CitySchema))),
};
