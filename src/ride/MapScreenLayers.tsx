/**
 * The layers drawn over the map that belong to the ride request and the ride, each shown by
 * the main map screen when `mapScreenLayers` says so:
 * - `RideRequestPanels`: the start card, the search and the setup panels (no active ride, no
 *   cancel-reason form). They read the centre pin's address with `selectCentrePinAddress`
 *   and drive the map through the request steps (`setRideRequestStep`).
 * - `CancelReasonForm`: after a cancellation, while `showCancelReason` is set.
 * - `RequestingOverlay`: always; the request, the in-ride panels and the rating by the ride's
 *   status, and the realtime channel for as long as the screen.
 */
export { RequestingOverlay } from '#/request/RequestingOverlay';
export { RideRequestPanels } from '#/request/RideRequestPanels';

export { CancelReasonForm } from './CancelReasonForm';
