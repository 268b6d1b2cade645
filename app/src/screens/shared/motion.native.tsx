/*
 * Draws the animated wrappers used on phones: entry fade, loading block, floating, pulsing and
 * press feedback. Each keeps an Animated.Value in a ref, so renders do not restart it, and derives
 * its opacity or transform from that value. The looping ones and the fade start in an effect whose
 * cleanup stops them, while press feedback starts from touch events. Their shared ranges and
 * durations come mainly from motionCurves.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable as RNPressable, StyleSheet, View } from 'react-native';
import { useKavroTheme } from '../../core/theme';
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

// Opacity and transforms only, so every motion runs on the native driver and
// the JS thread is not woken per frame. None counts as an interaction: an
// endless loop would otherwise hold back the lazy rendering of every list.
const driver = true;

export function FadeIn({ children, index = 0, style, entry, still = false }: FadeInProps) {
  // Starts at the final value when still, so the first frame is not drawn transparent before the
  // effect runs.
  const progress = useRef(new Animated.Value(still ? 1 : 0)).current;
  // Fixed at the first render: a later change of index does not alter the duration.
  const duration = useRef(fadeInDuration(index)).current;
  // Settled with each entry, as on the web.
  const shown = useRef({ entry, still });
  // `still` is read only when the entry changes. Drawn as entry "a" with still on, then again with
  // it off, the view stays settled; entry "b" takes the new value and fades.
  if (shown.current.entry !== entry) shown.current = { entry, still };
  useEffect(() => {
    if (shown.current.still) {
      progress.setValue(1);
      return;
    }
    // A new entry in the same view starts from the beginning.
    progress.setValue(0);
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: driver,
      isInteraction: false,
    });
    anim.start();
    // Also runs when the entry changes, so the old fade is stopped before the value is reset to 0.
    return () => anim.stop();
  }, [progress, duration, entry]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [FADE_IN_RISE, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

export function Skeleton({ height, width, radius = 12, style }: SkeletonProps) {
  const theme = useKavroTheme();
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: SKELETON_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: driver,
        isInteraction: false,
      });
    // Ends at 1, where it began, so a repeat does not jump.
    const loop = Animated.loop(Animated.sequence([step(SKELETON_LOW), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[
        { height, width: width ?? '100%', borderRadius: radius, backgroundColor: theme.colors.surfaceContainerHigh, opacity },
        style,
      ]}
    />
  );
}

// sin(2πt) sampled finely enough that the interpolation reads as a curve.
const samples = 48;
/**
 * 49 points for 48 intervals, from 0 to exactly 1, so the whole clock range is covered.
 */
const sampleInput = Array.from({ length: samples + 1 }, (_, i) => i / samples);

export function Floating({ children, amplitude = 8, period = 3200, phase = 0, tilt = 0.04 }: FloatingProps) {
  const clock = useRef(new Animated.Value(0)).current;
  // With both at zero every sampled offset is zero too, so no endless loop is started for a view
  // that cannot move.
  const still = amplitude === 0 && tilt === 0;
  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(clock, { toValue: 1, duration: period, easing: Easing.linear, useNativeDriver: driver, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, period, still]);
  // One output per input point, since interpolate needs ranges of equal length. A wave value of
  // 0.5 with the default amplitude 8 and tilt 0.04 gives 4 and "0.02rad".
  const wave = sampleInput.map((t) => floatWave(t, phase));
  const translateY = clock.interpolate({ inputRange: sampleInput, outputRange: wave.map((s) => s * amplitude) });
  const rotate = clock.interpolate({ inputRange: sampleInput, outputRange: wave.map((s) => `${s * tilt}rad`) });
  return <Animated.View style={[styles.center, { transform: [{ translateY }, { rotate }] }]}>{children}</Animated.View>;
}

export function Pulse({ children, pulse, style }: PulseProps) {
  const scale = useRef(new Animated.Value(PULSE_LOW)).current;
  useEffect(() => {
    if (!pulse) {
      // When pulse turns off, the cleanup has already stopped the loop, perhaps midway, so the
      // scale is put back to its resting size.
      scale.setValue(PULSE_LOW);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: driver,
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([step(PULSE_HIGH), step(PULSE_LOW)]));
    loop.start();
    return () => loop.stop();
  }, [pulse, scale]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}

/**
 * Created once at module level; a component type made during render would remount its children
 * each time.
 */
const AnimatedPressable = Animated.createAnimatedComponent(RNPressable);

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
  const scale = useRef(new Animated.Value(1)).current;
  // Comes after useRef, so the hook order holds if onPress appears or goes away between renders.
  // Without a handler the child is a plain view with no button role.
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  // Animates from the current scale, so a quick release during the shrink grows back from wherever
  // it got to.
  const to = (value: number) =>
    Animated.timing(scale, { toValue: value, duration: 120, easing: Easing.out(Easing.ease), useNativeDriver: driver, isInteraction: false }).start();
  // A false `disabled` becomes undefined for aria-disabled, which leaves the attribute unset.
  return (
    <AnimatedPressable
      onPress={onPress}
      onPressIn={() => to(0.97)}
      onPressOut={() => to(1)}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled || undefined}
      aria-checked={checked}
      aria-selected={selected}
      aria-pressed={pressed}
      testID={testID}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  center: { alignSelf: 'center' },
});
