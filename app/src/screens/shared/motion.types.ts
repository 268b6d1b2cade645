// One contract for the platform files beside it (motion.web and motion.native): the endless and entry motions.
// On the web they run as CSS animations, on Android on the native driver, so
// none of them renders React again while it plays.
import type { Implements } from '../../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import type * as Platform from './motion';

export type FadeInProps = {
  children: ReactNode;
  index?: number;
  style?: StyleProp<ViewStyle>;
  /** What the view shows: when a kept view is given another one, its entry plays again. */
  entry?: string;
  /** Shown at once, with no entry: for a view drawn out of sight, whose entry nobody would see. */
  still?: boolean;
};

export type FloatingProps = {
  children: ReactNode;
  amplitude?: number;
  period?: number;
  phase?: number;
  tilt?: number;
};

export type SkeletonProps = { height?: number; width?: number; radius?: number; style?: StyleProp<ViewStyle> };

export type PulseProps = { children: ReactNode; pulse: boolean; style?: StyleProp<ViewStyle> };

export type PressableProps = {
  children: ReactNode;
  onPress?: () => void;
  /** Required with onPress: the visible text of the child, read by screen readers. */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  disabled?: boolean;
  /** For a radio or checkbox: announced as aria-checked, which both platforms read. */
  checked?: boolean;
  /** For a tab or a chip in a set: announced as aria-selected. */
  selected?: boolean;
  /** For a toggle button: announced as aria-pressed. */
  pressed?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type MotionContract = {
  /** Fades and slides the child up into place, once, on first display. */
  FadeIn: (props: FadeInProps) => ReactElement;
  /** Bobs the child up and down and rocks it slightly, for as long as it is shown. */
  Floating: (props: FloatingProps) => ReactElement;
  /** A breathing rounded block standing for content that is loading. */
  Skeleton: (props: SkeletonProps) => ReactElement;
  /** Breathes the child's scale while `pulse` is on; at rest, slightly smaller. */
  Pulse: (props: PulseProps) => ReactElement;
  /** Makes the whole child tappable, shrinking it a little while pressed. */
  Pressable: (props: PressableProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./motion` to against the contract. */
export type MotionChecked = Implements<MotionContract, typeof Platform>;
