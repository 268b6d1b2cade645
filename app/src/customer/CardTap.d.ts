// Lets `./CardTap` resolve in the default type pass; the contract, checked against each
// platform file, is CardTap.types.ts.
import type { CardTapContract } from './CardTap.types';
export type { CardTapProps } from './CardTap.types';
export declare const CardTap: CardTapContract['CardTap'];
