// Lets `./CardPicture` resolve in the default type pass; the contract, checked against each
// platform file, is CardPicture.types.ts.
import type { CardPictureContract } from './CardPicture.types';
export type { CardCoverProps, CardLogoProps } from './CardPicture.types';
export declare const CardCover: CardPictureContract['CardCover'];
export declare const CardLogo: CardPictureContract['CardLogo'];
