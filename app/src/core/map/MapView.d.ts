// Lets `./MapView` resolve in the default type pass; the contract, checked against each
// platform file, is MapView.types.ts.
import type { MapViewContract } from './MapView.types';
export declare const MapView: MapViewContract['MapView'];
export declare const preloadMapView: MapViewContract['preloadMapView'];
