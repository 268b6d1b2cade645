import type { AppCodeContract } from './appCode.types';

// The module runs only when first asked for; its answer comes at once.
export const appCode: AppCodeContract['appCode'] = () =>
  Promise.resolve().then(() => (require('./BootApp') as typeof import('./BootApp')).BootApp);
