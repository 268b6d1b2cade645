// One contract for the platform files beside it (fieldSide.web and fieldSide.native): the side of a text field's icon.
import type { Implements } from '../../core/platformContract';
import type { ReactNode } from 'react';
import type * as Platform from './fieldSide';

export type FieldSideContract = {
  /**
   * Paper's text field props that put `icon` at the field's reading start. Paper places
   * adornments with physical left/right: a phone swaps those in right-to-left mode once
   * the native flag is on, a browser never does.
   */
  startAdornment: (icon: ReactNode) => { left: ReactNode } | { right: ReactNode };
};

/** Each type pass checks the platform file it resolves `./fieldSide` to against the contract. */
export type FieldSideChecked = Implements<FieldSideContract, typeof Platform>;
