// The map. This file is the form Node and tests load: plain views that record the camera's
// calls (see `fake.tsx`). Builds use `index.web.tsx` (Leaflet) and `index.native.tsx`
// (react-native-maps). Every form offers the same `MapPlatform`.
import { fakeMap } from './fake';

export * from './types';

export const { MapView, Marker, MovingMarker, Polyline } = fakeMap;
