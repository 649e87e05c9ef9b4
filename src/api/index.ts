import { httpClient, type HttpClient } from './http';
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

/**
 * The endpoint catalogue over one HTTP client. The app's store hands the catalogue over the
 * shared client (`httpClient`) to every flow as the `api` service; a test hands one over a client
 * of its own, or a fake of the few operations its flow calls.
 *
 * Every operation is `async` so that a refused identifier becomes a rejection like any other
 * failure, never a synchronous throw at the call site.
 */
export function createApi(client: HttpClient) {
  const auth = {
    refreshToken: async () =>
      client.post('/api/refresh-token').then(decoded((c) => c.RefreshAnswerSchema)),
    signinWithPhoneNumber: async (phone: string, token: string) =>
      client.post('/auth/signin', { phone, token }).then(signedIn),
    signUpWithEmail: async (email: string, password: string) =>
      client.post<unknown>('/auth/signup-user', { email, password }),
    signInWithEmail: async (email: string, password: string) =>
      client.post('/auth/signin-user', { email, password }).then(signedIn),
    signInWithFacebook: async (token: string) =>
      client.post('/auth/signin-facebook', { token }).then(signedIn),
    isEmailConfirmed: async (id: Id) =>
      client.post<{
        email_confirmed: boolean;
        registration_method: number;
        hasPassword: boolean;
      }>('/auth/is-email-confirmed', { id }),
    confirmEmailAfterLogin: async (id: Id, email: string) =>
      client.post<unknown>('/auth/send-email-confirmation', { id, email }),
    createPassword: async (id: Id, password: string) =>
      client.post<unknown>('/auth/create-password', { id, password }),
    editPassword: async (id: Id, password: string, newPassword: string) =>
      client.post<unknown>('/auth/edit-password', { id, password, newPassword }),
    askNewPassword: async (email: string) =>
      client.post<unknown>('/auth/ask-new-password', { email }),
    askResendEmail: async (email: string) => client.post<unknown>('/auth/resend-email', { email }),
    // The backend answers these two although no screen uses them today.
    phoneAvailable: async (phone: string) =>
      client.post<unknown>('/auth/phone-available', { phone }),
    emailAvailable: async (email: string) =>
      client.post<unknown>('/auth/email-available', { email }),
  };

  const account = {
    setDeviceToken: async (token: string) =>
      client.post<unknown>('/api/set-device-token', { token }),
    save: async (profile: JsonRecord) =>
      client.put('/api/profile', profile).then(decoded((c) => c.AccountSchema)),
    sendMessageToSupport: async (
      subject: string,
      message: string,
      os: string,
      app_version: string,
    ) => client.post<unknown>('/api/support', { subject, message, os, app_version }),
    closeApp: async () => client.post<unknown>('/api/close-app', {}),
  };

  /** A failure means the number cannot be used; its `message` says why. */
  const isPhoneAvailable = async (phone: string) =>
    client.post<unknown>('/api/phone-available', { phone });

  const ride = {
    request: async (body: JsonRecord) => client.post('/api/ride/request', body).then(rideAnswer),
    schedule: async (body: JsonRecord) => client.post<JsonRecord>('/api/ride/schedule', body),
    unschedule: async (id: Id) => client.post<unknown>('/api/ride/unschedule', { id }),
    ride: async (id: Id) => client.get(path`/api/ride/id/${id}`).then(rideAnswer),
    myRides: async (first: string = '') =>
      client.post('/api/rides/my-rides', { first }).then(rideList),
    familiarPlan: async (first: string = '') =>
      client.post('/api/rides/familiar-plan', { first }).then(rideList),
    scheduled: async () =>
      client.post('/api/rides/scheduled').then(decoded((c) => c.listOf(c.ScheduledRideSchema))),
    rate: async (id: Id, rating: number) =>
      client.post<unknown>(path`/api/ride/id/${id}/rate`, { rating }),
    editDestination: async (id: Id, place: JsonRecord) =>
      client.post<JsonRecord>(path`/api/ride/id/${id}/edit-destination`, { place }),
    cancel: async (id: Id) => client.post<JsonRecord>(path`/api/ride/id/${id}/cancel`),
    finish: async (id: Id) => client.post<JsonRecord>(path`/api/ride/id/${id}/finish`),
    dismiss: async (id: Id) => client.post<unknown>(path`/api/ride/id/${id}/dismiss`),
    hide: async (id: Id) => client.post<unknown>(path`/api/ride/id/${id}/hide`),
    /** `ammount` is the backend's spelling. */
    payTip: async (id: Id, ammount: number) =>
      client.post<unknown>(path`/api/ride/id/${id}/pay-tip`, { ammount }),
    // Older form of `unschedule` that the backend still answers.
    ridesUnschedule: async (id: Id) => client.post<unknown>('/api/rides/unschedule', { id }),
  };

  const fares = {
    getFares: async (city_name: string) =>
      client.post<{ fares: JsonRecord[]; dynamic_fares: JsonRecord[]; date: string }>(
        '/api/fares',
        { city_name },
      ),
    price: async (distance: number, duration: number, category: unknown, city_name: string) =>
      client.post<{ price: number | string }>('/api/fares/price', {
        distance,
        duration,
        category,
        city_name,
      }),
  };

  const drivers = {
    nearby: async (location: Point, category: unknown) =>
      client.post<JsonRecord[]>('/api/drivers/nearby', { location, category }),
    search: async (q: string) =>
      client.post('/api/drivers/search', { q }).then(decoded((c) => c.listOf(c.DriverSchema))),
  };

  const preferredDrivers = {
    list: async () =>
      client.post('/api/drivers/preferred').then(decoded((c) => c.listOf(c.DriverSchema))),
    nearby: async (nearby: Point, category: unknown, payment_method: number) =>
      client.post<JsonRecord[]>('/api/drivers/preferred', { nearby, category, payment_method }),
    // The backend routes this one with the closing slash.
    add: async (id: Id) =>
      client.post(path`/api/drivers/id/${id}/preferred/`).then(decoded((c) => c.DriverSchema)),
    remove: async (id: Id) => client.delete<unknown>(path`/api/drivers/id/${id}/preferred`),
  };

  const users = {
    search: async (phone: string) =>
      client.post('/api/user/search', { phone }).then(decoded((c) => c.listOf(c.PlanMemberSchema))),
  };

  const conversation = {
    /** Without a cursor the whole conversation; with one, only the messages sent after it. */
    get: async (id: Id, first?: string | null) =>
      client
        .get(`${path`/api/conversation/${id}/messages`}?first=${queryValue(first)}`)
        .then(decoded((c) => c.listOf(c.ChatMessageSchema))),
    send: async (conversationId: Id, id: string, message: string) =>
      client.post<JsonRecord>(path`/api/conversation/${conversationId}/send`, { id, message }),
    markAsRead: async (id: Id) =>
      client.post<unknown>(path`/api/conversation/${id}/mark-as-read`, {}),
  };

  const creditCard = {
    list: async () =>
      client.get('/api/credit-card').then(decoded((c) => c.listOf(c.CreditCardSchema))),
    add: async (card: JsonRecord) => client.post<JsonRecord>('/api/credit-card', card),
    remove: async (id: Id) => client.delete<unknown>(path`/api/credit-card/id/${id}/remove`),
    get: async (id: Id) => client.get<JsonRecord>(path`/api/credit-card/id/${id}`),
  };

  const myPlaces = {
    list: async () =>
      client.get('/api/my-places').then(decoded((c) => c.listOf(c.SavedPlaceSchema))),
    create: async (place: JsonRecord) =>
      client.post('/api/my-places', place).then(decoded((c) => c.SavedPlaceSchema)),
    edit: async (id: Id, place: JsonRecord) =>
      client.post(path`/api/my-places/id/${id}`, place).then(decoded((c) => c.SavedPlaceSchema)),
    remove: async (id: Id) => client.delete<unknown>(path`/api/my-places/id/${id}`),
  };

  const familiarPlan = {
    get: async () => client.get('/api/familiar-plan').then(decoded((c) => c.FamiliarPlanSchema)),
    addDependent: async (user_id: Id) =>
      client.post('/api/familiar-plan/dependent/add', { user_id }).then(planMember),
    removeDependent: async (id: Id) =>
      client.delete<unknown>(path`/api/familiar-plan/dependent/id/${id}`),
    setCard: async (card_id: Id) =>
      client
        .post('/api/familiar-plan/set-card', { card_id })
        .then(decoded((c) => c.PlanCardSchema)),
    dependents: async () =>
      client
        .get('/api/familiar-plan/dependents')
        .then(decoded((c) => c.listOf(c.PlanMemberSchema))),
  };

  const ads = {
    /** The ad for a destination and category; null when none runs there. */
    nearby: async (geolocation: Point, category: unknown) =>
      client
        .post('/api/ads/nearby', { geolocation, category })
        .then((answer) => (answer === null ? null : adAnswer(answer))),
    print: async (id: Id) => client.post<unknown>(path`/api/ads/id/${id}/print`),
    click: async (id: Id) => client.post<unknown>(path`/api/ads/id/${id}/click`),
  };

  const promocodes = {
    list: async () =>
      client.get('/api/promocodes').then(decoded((c) => c.listOf(c.PromocodeSchema))),
    add: async (code: string) =>
      client
        .post('/api/promocodes/add', { code })
        .then(decoded((c) => c.listOf(c.PromocodeSchema))),
  };

  const user = {
    /** Resolves with nothing when the call fails; the caller treats that as a failure. */
    getUserCity: async (): Promise<{ city: Id } | undefined> => {
      try {
        return await client.get<{ city: Id }>('/api/push-notification/user-city');
      } catch {
        return undefined;
      }
    },
    setUserCity: async (id: Id) => client.post<unknown>('/api/push-notification/city', { id }),
    whyRideHasCanceledRide: async (ride_id: Id, reason: unknown, reason_observation: string) =>
      client.post<unknown>('/api/ride/why-rider-has-canceled', {
        ride_id,
        reason,
        reason_observation,
      }),
    refreshToken: async () => client.post<JsonRecord>('/api/user/refresh-token'),
  };

  const cities = {
    getAllCities: async () =>
      client.get('/api/cities').then(decoded((c) => c.listOf(c.CitySchema))),
  };

  return {
    /** The client under the catalogue: its token is the session's. */
    client,
    auth,
    account,
    isPhoneAvailable,
    ride,
    fares,
    drivers,
    preferredDrivers,
    users,
    conversation,
    creditCard,
    myPlaces,
    familiarPlan,
    ads,
    promocodes,
    user,
    cities,
  };
}

/** The backend as flows see it: one object per group of the endpoint catalogue. */
export type Api = ReturnType<typeof createApi>;

/** The catalogue over the shared client: what the app's store hands to its flows. */
export const api = createApi(httpClient);

export const {
  auth,
  account,
  isPhoneAvailable,
  ride,
  fares,
  drivers,
  preferredDrivers,
  users,
  conversation,
  creditCard,
  myPlaces,
  familiarPlan,
  ads,
  promocodes,
  user,
  cities,
} = api;
