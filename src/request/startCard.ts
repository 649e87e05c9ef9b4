/** What the start card does with a saved place: it becomes the destination of the ride. */
import type { FlowThunk } from '#/core/flow';
import { isRecord } from '#/contract/values';
import type { SavedPlace } from '#/profile/myPlaces';

import { gotoRideRequestSetup, setRideRequestProps, type RideRequestRoot } from './rideRequest';
import type { SearchServices } from './searchPanel';

/**
 * Sets the saved place as the destination and opens the setup. A place saved without its
 * city is looked up for it afterwards; a failed lookup leaves the ride as it is.
 */
export const pickSavedDestination =
  (
    place: SavedPlace,
    services: Pick<SearchServices, 'details'>,
  ): FlowThunk<Promise<void>, RideRequestRoot> =>
  async (dispatch) => {
    dispatch(setRideRequestProps({ final_address: place.address, final_location: place.latlng }));
    dispatch(gotoRideRequestSetup());
    const city = typeof place.city_name === 'string' ? place.city_name : '';
    const placeId = typeof place.place_id === 'string' ? place.place_id : '';
    if (city !== '' || placeId === '') return;
    try {
      const found = await services.details(placeId);
      const name = isRecord(found) && typeof found.city_name === 'string' ? found.city_name : '';
      if (name !== '') await dispatch(setRideRequestProps({ city_name: name }));
    } catch {
      // The ride keeps the city it had; the fares follow the departure's.
    }
  };
