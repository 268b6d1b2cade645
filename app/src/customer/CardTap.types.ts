// One contract for the platform files beside it (CardTap.web and CardTap.native): the
// transparent control laid over a whole card.
import type { Implements } from '../core/platformContract';
import type { ReactElement } from 'react';
import type * as Platform from './CardTap';

export type CardTapProps = {
  onPress: () => void;
  /** What the card is, as a screen reader names the control. */
  label: string;
  testID?: string;
};

export type CardTapContract = {
  CardTap: (props: CardTapProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./CardTap` to against the contract. */
export type CardTapChecked = Implements<CardTapContract, typeof Platform>;
