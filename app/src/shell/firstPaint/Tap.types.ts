// One contract for the platform files beside it (Tap.web and Tap.native): a tap target of the
// first paint.
import type { Implements } from '../../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as Platform from './Tap';

export type TapProps = {
  onPress: () => void;
  accessibilityRole: 'button' | 'tab';
  accessibilityLabel: string;
  accessibilityState?: { selected: boolean };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type TapContract = {
  Tap: (props: TapProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./Tap` to against the contract. */
export type TapChecked = Implements<TapContract, typeof Platform>;
