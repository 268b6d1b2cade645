import type { screenCode as Contract } from './screenCode';
import { screenModules } from './screenModules';

export const screenCode: typeof Contract = {
  ...screenModules,
  map: () => Promise.resolve(undefined),
};
