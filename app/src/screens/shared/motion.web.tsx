import { useRef } from 'react';
import { Pressable as RNPressable, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { useKavroTheme } from '../../core/theme';
import { PageView } from '../../customer/pageNodes';
import {
  FADE_IN_RISE,
  PULSE_HALF_MS,
  PULSE_HIGH,
  PULSE_LOW,
  SKELETON_HALF_MS,
  SKELETON_LOW,
  fadeInDuration,
  floatWave,
} from './motionCurves';
import type { FadeInProps, FloatingProps, PressableProps, PulseProps, SkeletonProps } from './motion.types';
export type { FadeInProps, FloatingProps, PressableProps, PulseProps, SkeletonProps } from './motion.types';

// Every motion is a CSS animation: the browser plays it without waking the
// page's script. React Native Web turns these keys into a @keyframes rule, but
// only for styles made with StyleSheet.create; React Native's types do not list them.
type CssAnimation = {
  animationKeyframes: Record<string, { opacity?: number; transform?: string }>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount?: 'infinite';
  animationDirection?: 'alternate';
  animationDelay?: string;
  animationFillMode?: 'backwards';
};

function sheet(animation: CssAnimation): ViewStyle {
  return StyleSheet.create({ a: animation as unknown as ViewStyle }).a;
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

// One style per entry length: the cascade has nine. Each twice, under two names for the same
// motion: a view given a new entry switches name, which makes the browser play it again.
// Nothing fills forwards: the last frame is the view's own style, and a finished animation kept
// in effect would keep its view on a compositing layer of its own for as long as it is shown.
const fadesOf = (from: string, to: string) =>
  Array.from({ length: 9 }, (_, i) =>
    sheet({
      animationKeyframes: {
        [from]: { opacity: 0, transform: `translateY(${FADE_IN_RISE}px)` },
        [to]: { opacity: 1, transform: 'translateY(0px)' },
      },
      animationDuration: `${fadeInDuration(i)}ms`,
      animationTimingFunction: EASE_OUT_CUBIC,
      animationFillMode: 'backwards',
    }),
  );
const fades = [fadesOf('from', 'to'), fadesOf('0%', '100%')];

// A plain box with its animation's class: the platform's view would add a layout hook, touch
// responders and a style resolved anew at every render to each row.
export function FadeIn({ children, index = 0, style, entry, still = false }: FadeInProps) {
  // Whether it plays is settled with each entry: a row drawn out of sight and scrolled into view
  // does not play it when drawn again.
  const shown = useRef({ entry, turn: 0, still });
  if (shown.current.entry !== entry) shown.current = { entry, turn: 1 - shown.current.turn, still };
  const fade = shown.current.still ? null : fades[shown.current.turn][Math.min(Math.max(index, 0), 8)];
  return <PageView style={[style, fade]}>{children}</PageView>;
}

const breathing = sheet({
  animationKeyframes: { from: { opacity: 1 }, to: { opacity: SKELETON_LOW } },
  animationDuration: `${SKELETON_HALF_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
});

export function Skeleton({ height, width, radius = 12, style }: SkeletonProps) {
  const theme = useKavroTheme();
  return (
    <View
      style={[
        { height, width: width ?? '100%', borderRadius: radius, backgroundColor: theme.colors.surfaceContainerHigh },
        breathing,
        style,
      ]}
    />
  );
}

// The sine sampled at 24 steps: linear between them reads as a curve.
const STEPS = 24;
const floats = new Map<string, ViewStyle>();

function floatStyle(amplitude: number, period: number, phase: number, tilt: number): ViewStyle {
  const key = [amplitude, period, phase, tilt].join('/');
  let style = floats.get(key);
  if (style === undefined) {
    const frames: CssAnimation['animationKeyframes'] = {};
    for (let i = 0; i <= STEPS; i++) {
      const s = floatWave(i / STEPS, phase);
      frames[`${((i / STEPS) * 100).toFixed(2)}%`] = { transform: `translateY(${(s * amplitude).toFixed(2)}px) rotate(${(s * tilt).toFixed(4)}rad)` };
    }
    style = sheet({
      animationKeyframes: frames,
      animationDuration: `${period}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    });
    floats.set(key, style);
  }
  return style;
}

export function Floating({ children, amplitude = 8, period = 3200, phase = 0, tilt = 0.04 }: FloatingProps) {
  const still = amplitude === 0 && tilt === 0;
  return <View style={[styles.center, still ? null : floatStyle(amplitude, period, phase, tilt)]}>{children}</View>;
}

const pulsing = sheet({
  animationKeyframes: { from: { transform: `scale(${PULSE_LOW})` }, to: { transform: `scale(${PULSE_HIGH})` } },
  animationDuration: `${PULSE_HALF_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
});

export function Pulse({ children, pulse, style }: PulseProps) {
  return <View style={[style, pulse ? pulsing : styles.rest]}>{children}</View>;
}

// The press shrink is a CSS transition: no animated node per tappable card.
const pressEase = StyleSheet.create({
  a: { transitionProperty: 'transform', transitionDuration: '120ms', transitionTimingFunction: 'ease-out' } as unknown as ViewStyle,
}).a;

export function Pressable({
  children,
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  disabled,
  checked,
  selected,
  pressed,
  style,
  testID,
}: PressableProps) {
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <RNPressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled || undefined}
      aria-checked={checked}
      aria-selected={selected}
      aria-pressed={pressed}
      testID={testID}
      style={(state) => [style, pressEase, state.pressed ? styles.pressed : null]}
    >
      {children}
    </RNPressable>
  );
}

const styles = StyleSheet.create({
  center: { alignSelf: 'center' },
  rest: { transform: [{ scale: PULSE_LOW }] },
  pressed: { transform: [{ scale: 0.97 }] },
});
