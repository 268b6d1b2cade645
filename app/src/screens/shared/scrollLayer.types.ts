// One contract for the platform files beside it (scrollLayer.web and scrollLayer.native): a scroll view's own style.
import type { Implements } from '../../core/platformContract';
import type { ViewStyle } from 'react-native';
import type * as Platform from './scrollLayer';

export type ScrollLayerContract = {
  /** Laid over a list's scroll view: drawn the same, with no compositing layer forced on it. */
  plainScroller: ViewStyle | null;
};

/** Each type pass checks the platform file it resolves `./scrollLayer` to against the contract. */
export type ScrollLayerChecked = Implements<ScrollLayerContract, typeof Platform>;
