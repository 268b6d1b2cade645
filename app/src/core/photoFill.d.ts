// Lets `./photoFill` resolve in the default type pass; the contract, checked against each
// platform file, is photoFill.types.ts.
import type { PhotoFillContract } from './photoFill.types';
export type { ContainedPictureProps, PhotoFillProps } from './photoFill.types';
export declare const PhotoFill: PhotoFillContract['PhotoFill'];
export declare const ContainedPicture: PhotoFillContract['ContainedPicture'];
