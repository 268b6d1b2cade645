import type { AppCodeContract } from './appCode.types';

export const appCode: AppCodeContract['appCode'] = () => import('./BootApp').then((m) => m.BootApp);
