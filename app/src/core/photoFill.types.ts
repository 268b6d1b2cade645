// One contract for the platform files beside it (photoFill.web and photoFill.native): a bundled photo filling its parent.
import type { ReactElement } from 'react';
import type { Implements } from './platformContract';
import type * as Platform from './photoFill';

/** A bundled photo (a `require`d asset) over the whole parent, cropped to cover it; decorative. */
export type PhotoFillProps = { source: number; onError: () => void; testID?: string };

export type PhotoFillContract = {
  PhotoFill: (props: PhotoFillProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./photoFill` to against the contract. */
export type PhotoFillChecked = Implements<PhotoFillContract, typeof Platform>;
