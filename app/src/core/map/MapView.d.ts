// Resolved by the bundler to MapView.native.tsx or MapView.web.tsx; this file only
// gives the type checker the shape both of them export.
import type { ReactElement } from 'react';
import type { MapViewProps } from './MapView.types';

export declare function MapView(props: MapViewProps): ReactElement;

/** Starts fetching the map's code where it is fetched apart; nothing where it is already in. */
export declare function preloadMapView(): void;
