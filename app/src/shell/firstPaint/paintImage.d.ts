// Lets `./paintImage` resolve in the default type pass; the contract, checked against each
// platform file, is paintImage.types.ts.
import type { PaintImageContract } from './paintImage.types';
export type { PaintImageProps } from './paintImage.types';
export declare const PaintImage: PaintImageContract['PaintImage'];
