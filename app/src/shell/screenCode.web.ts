import type { ScreenCodeContract } from './screenCode.types';
import { screenModules } from './screenModules';

export const screenCode: ScreenCodeContract['screenCode'] = {
  ...screenModules,
  // The map's library is a file of its own: only the map screens need it.
  map: () => import('../core/map/MapView').then((m) => m.preloadMapView()),
};
