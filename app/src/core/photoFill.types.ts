// One contract for the platform files beside it (photoFill.web and photoFill.native): a bundled photo filling a box.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Implements } from './platformContract';
import type * as Platform from './photoFill';

/**
 * A bundled photo (a `require`d asset) cropped to cover a box; decorative. The box is `style`
 * where given (drawn as one box where the platform can), else the whole parent.
 */
export type PhotoFillProps = { source: number; onError: () => void; testID?: string; style?: StyleProp<ViewStyle> };

export type PhotoFillContract = {
  PhotoFill: (props: PhotoFillProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./photoFill` to against the contract. */
export type PhotoFillChecked = Implements<PhotoFillContract, typeof Platform>;
