/**
 * The map's points and the handles the map view's logic moves the camera and the cars by:
 * plain types, with nothing of a screen toolkit, so that logic loads anywhere.
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapHandle {
  /** Shows every point, keeping the paddings (points of the screen) free. */
  fitToCoordinates(
    points: LatLng[],
    options: { edgePadding: EdgePadding; animated: boolean },
  ): void;
  /** Moves the camera to a region; a duration of 0 moves it without animation. */
  animateToRegion(region: Region, durationMs?: number): void;
  /** Moves the camera's centre to a point, keeping the zoom. */
  animateToCoordinate(point: LatLng, durationMs?: number): void;
}

export interface MovingMarkerHandle {
  /** Glides the marker to a point over `durationMs`. */
  moveTo(point: LatLng, durationMs: number): void;
  /** Turns the content at once; degrees clockwise from north. */
  setRotation(degrees: number): void;
}
