import type { ReactElement } from 'react';
import type { Implements } from '../platformContract';
import type * as Platform from './MapView';

// The one contract shared by the Android (MapLibre) and browser (Leaflet) map views
// (MapView.native and MapView.web).

export type MapPoint = { lat: number; lng: number };

export type MapMarker = {
  key: string;
  point: MapPoint;
  /** Size of `view`, so both platforms can anchor it before it is laid out. */
  width: number;
  height: number;
  /** 'bottom': the view stands above the point (a pin's tip); 'center': centred on it. */
  anchor: 'center' | 'bottom';
  view: ReactElement;
};

/** A camera move requested after the first placement; a new `seq` moves again. */
export type MapFocus = { point: MapPoint; zoom: number; seq: number };

export type MapViewProps = {
  /** Where the camera is placed when the map first appears; later changes are ignored. */
  center: MapPoint;
  zoom: number;
  /** Drawn in order: a later marker lies on top of an earlier one. */
  markers: readonly MapMarker[];
  onTap?: (point: MapPoint) => void;
  focus?: MapFocus | null;
  height: number;
  radius: number;
  accessibilityLabel?: string;
  testID?: string;
};

export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_HOST_PATTERN = 'tile\\.openstreetmap\\.org';
export const APP_ID = 'org.zumeldo.kavro_app';
export const ATTRIBUTION = 'OpenStreetMap';

export type MapViewContract = {
  MapView: (props: MapViewProps) => ReactElement;
  /** Starts fetching the map's code where it is fetched apart; nothing where it is already in. */
  preloadMapView: () => void;
};

/** Each type pass checks the platform file it resolves `./MapView` to against the contract. */
export type MapViewChecked = Implements<MapViewContract, typeof Platform>;
