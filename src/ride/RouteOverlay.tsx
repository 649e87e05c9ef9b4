import { useEffect, useRef, useState } from 'react';

import { Polyline, type LatLng } from '#/platform/map';
import { RouteOverlayCore, type RouteOverlayOptions } from '#/services/directions';

export interface RouteOverlayProps extends RouteOverlayOptions {
  strokeWidth: number;
  strokeColor: string;
}

/** The driving route between two ends as one line; the rules live in `RouteOverlayCore`. */
export function RouteOverlay({ strokeWidth, strokeColor, ...options }: RouteOverlayProps) {
  const [line, setLine] = useState<LatLng[] | null>(null);
  const core = useRef<RouteOverlayCore | null>(null);
  useEffect(() => {
    const overlay = new RouteOverlayCore(options, setLine);
    core.current = overlay;
    overlay.start();
    return () => overlay.stop();
    // Made once per showing; later options go through `update` below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    core.current?.update(options);
  });
  if (!line || line.length === 0) return null;
  return <Polyline coordinates={line} strokeWidth={strokeWidth} strokeColor={strokeColor} />;
}
