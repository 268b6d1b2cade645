import type { screenCode as Contract } from './screenCode';
import { screenModules } from './screenModules';

export const screenCode: typeof Contract = {
  ...screenModules,
  // The map's library is a file of its own: only the map screens need it.
  map: () => import('../core/map/MapView').then((m) => m.preloadMapView()),
};
