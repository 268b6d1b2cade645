export const appCode = () => import('./BootApp').then((m) => m.BootApp);
