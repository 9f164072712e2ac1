// The map's one interface for both builds: the bundlers pick ZuvaniMap.native.tsx on the phone and
// ZuvaniMap.web.tsx on the web; the type checker reads this file.
import type { ForwardRefExoticComponent, ReactElement, RefAttributes } from 'react';

import type { GlidingMarkerProps, MapMarkerProps, MapPolylineProps, ZuvaniMapHandle, ZuvaniMapProps } from './ZuvaniMap.types';

export * from './ZuvaniMap.types';

export declare const ZuvaniMap: ForwardRefExoticComponent<ZuvaniMapProps & RefAttributes<ZuvaniMapHandle>>;
export declare function MapMarker(props: MapMarkerProps): ReactElement | null;
export declare function GlidingMarker(props: GlidingMarkerProps): ReactElement | null;
export declare function MapPolyline(props: MapPolylineProps): ReactElement | null;
