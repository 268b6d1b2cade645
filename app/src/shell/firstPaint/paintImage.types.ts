// One contract for the platform files beside it (paintImage.web and paintImage.native): a
// picture of the first paint, drawn as the app's pictures are, and hidden from assistive tech.
import type { ImageStyle, StyleProp } from 'react-native';
import type { Implements } from '../../core/platformContract';
import type * as Platform from './paintImage';

export type PaintImageProps = {
  /** A bundled image (its `require()`) or a remote one. */
  source: number | { uri: string };
  fit: 'cover' | 'contain';
  style: StyleProp<ImageStyle>;
  /** Fades in once loaded, as the app's remote pictures do. */
  fade?: boolean;
};

export type PaintImageContract = {
  PaintImage: (props: PaintImageProps) => React.JSX.Element;
};

/** Each type pass checks the platform file it resolves `./paintImage` to against the contract. */
export type PaintImageChecked = Implements<PaintImageContract, typeof Platform>;
