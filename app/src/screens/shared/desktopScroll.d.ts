// Lets `./desktopScroll` resolve in the default type pass; the contract, checked against each
// platform file, is desktopScroll.types.ts.
import type { DesktopScrollContract } from './desktopScroll.types';
export declare const useDesktopScroll: DesktopScrollContract['useDesktopScroll'];
