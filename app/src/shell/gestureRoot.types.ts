// One contract for the platform files beside it (gestureRoot.web and gestureRoot.native): the root that gestures need.
import type { Implements } from '../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as Platform from './gestureRoot';

export type GestureRootProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export type GestureRootContract = {
  GestureRoot: (props: GestureRootProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./gestureRoot` to against the contract. */
export type GestureRootChecked = Implements<GestureRootContract, typeof Platform>;
