// One contract for the platform files beside it (CardPicture.web and CardPicture.native): a store
// card's cover and logo, each with what it draws over or inside it.
import type { ReactElement, ReactNode } from 'react';
import type { Implements } from '../core/platformContract';
import type * as Platform from './CardPicture';

export type CardCoverProps = {
  /** Shared with the store page's header picture. */
  tag: string;
  /** The server's cover, if any; else a picture made from `name`. */
  uri: string | null;
  name: string;
  compact: boolean;
  /** The cover's height where the list knows it. */
  side?: number;
  /** Paled, for a store that cannot take an order now. */
  veiled: boolean;
  /** The badges over the picture. */
  children: ReactNode;
};

export type CardLogoProps = {
  uri: string | null;
  name: string;
  monogram: string | null;
  /** The colour of the badge around the picture. */
  surface: string;
};

export type CardPictureContract = {
  CardCover: (props: CardCoverProps) => ReactElement;
  CardLogo: (props: CardLogoProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./CardPicture` to against the contract. */
export type CardPictureChecked = Implements<CardPictureContract, typeof Platform>;
