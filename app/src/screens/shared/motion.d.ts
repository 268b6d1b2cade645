// One contract for the platform files beside it: the endless and entry motions.
// On the web they run as CSS animations, on Android on the native driver, so
// none of them renders React again while it plays.
import type { ReactElement, ReactNode } from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';

export type FadeInProps = { children: ReactNode; index?: number; style?: StyleProp<ViewStyle> };

/** Fades and slides the child up into place, once, on first display. */
export declare function FadeIn(props: FadeInProps): ReactElement;

export type FloatingProps = {
  children: ReactNode;
  amplitude?: number;
  period?: number;
  phase?: number;
  tilt?: number;
};

/** Bobs the child up and down and rocks it slightly, for as long as it is shown. */
export declare function Floating(props: FloatingProps): ReactElement;

export type SkeletonProps = { height?: number; width?: number; radius?: number; style?: StyleProp<ViewStyle> };

/** A breathing rounded block standing for content that is loading. */
export declare function Skeleton(props: SkeletonProps): ReactElement;

export type PulseProps = { children: ReactNode; pulse: boolean; style?: StyleProp<ViewStyle> };

/** Breathes the child's scale while `pulse` is on; at rest, slightly smaller. */
export declare function Pulse(props: PulseProps): ReactElement;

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

/** Makes the whole child tappable, shrinking it a little while pressed. */
export declare function Pressable(props: PressableProps): ReactElement;
