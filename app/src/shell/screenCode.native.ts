import type { ScreenCodeContract } from './screenCode.types';
import { screenModules } from './screenModules';

export const screenCode: ScreenCodeContract['screenCode'] = {
  ...screenModules,
  map: () => Promise.resolve(undefined),
};
