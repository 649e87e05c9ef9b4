/** The search panels' place services, bound to the real place search and device position. */
import { getCurrentPosition } from '#/services/location';
import { autocomplete, details } from '#/services/places';

import type { SearchServices } from './searchPanel';

export const placeServices: SearchServices = {
  autocomplete,
  details: (placeId) => details(placeId),
  // No span and no quick reading: Android then takes its high-accuracy reading.
  getCurrentPosition: () => getCurrentPosition(null, false),
};
