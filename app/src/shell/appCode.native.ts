import type { appCode as Contract } from './appCode';

// The module runs only when first asked for; its answer comes at once.
export const appCode: typeof Contract = () =>
  Promise.resolve().then(() => (require('./BootApp') as typeof import('./BootApp')).BootApp);
