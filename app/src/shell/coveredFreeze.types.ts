// One contract for the platform files beside it (coveredFreeze.web and coveredFreeze.native): a screen held still while covered.
import type { Implements } from '../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type * as Platform from './coveredFreeze';

export type CoveredFreezeProps = { children?: ReactNode };

export type CoveredFreezeContract = {
  CoveredFreeze: (props: CoveredFreezeProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./coveredFreeze` to against the contract. */
export type CoveredFreezeChecked = Implements<CoveredFreezeContract, typeof Platform>;
