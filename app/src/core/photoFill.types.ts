// One contract for the platform files beside it (photoFill.web and photoFill.native): bundled
// pictures, a photo filling a box and a picture drawn whole.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Implements } from './platformContract';
import type * as Platform from './photoFill';

/**
 * A bundled photo (a `require`d asset) cropped to cover a box; decorative. The box is `style`
 * where given (drawn as one box where the platform can), else the whole parent.
 */
export type PhotoFillProps = { source: number; onError: () => void; testID?: string; style?: StyleProp<ViewStyle> };

/** A bundled picture drawn whole, centred in a square of `size`; decorative. */
export type ContainedPictureProps = { source: number; size: number };

export type PhotoFillContract = {
  PhotoFill: (props: PhotoFillProps) => ReactElement;
  ContainedPicture: (props: ContainedPictureProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./photoFill` to against the contract. */
export type PhotoFillChecked = Implements<PhotoFillContract, typeof Platform>;
