// One contract for the platform files beside it (CoverVeil.web and CoverVeil.native): the
// shade over a store page's cover, darker at the top for the back button.
import type { Implements } from '../core/platformContract';
import type { ReactElement } from 'react';
import type * as Platform from './CoverVeil';

/** From the top down: darker under the back button, clear in the middle, a little dark at the foot. */
export const VEIL_COLORS = ['#00000066', '#00000000', '#00000022'] as const;

export type CoverVeilContract = {
  CoverVeil: () => ReactElement;
};

/** Each type pass checks the platform file it resolves `./CoverVeil` to against the contract. */
export type CoverVeilChecked = Implements<CoverVeilContract, typeof Platform>;
