import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Pressable as RNPressable, StyleSheet, View } from 'react-native';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { KavroColors, useKavroTheme, withAlpha } from '../../core/theme';
import type { IconName } from './views';

// The JS driver everywhere: the web has no native driver, and these are small.
// None counts as an interaction: an endless loop would otherwise hold back the
// lazy rendering of every list (it waits for interactions to end).
const driver = false;

/** How long a list item's entry takes: a cascade that stops growing at the ninth item. */
export function fadeInDuration(index: number): number {
  return 380 + 60 * Math.min(Math.max(index, 0), 8);
}

type FadeInProps = { children: ReactNode; index?: number; style?: StyleProp<ViewStyle> };

/** Fades and slides the child up into place, once, on first display. */
export function FadeIn({ children, index = 0, style }: FadeInProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const duration = useRef(fadeInDuration(index)).current;
  useEffect(() => {
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: driver,
      isInteraction: false,
    });
    anim.start();
    return () => anim.stop();
  }, [progress, duration]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

const AnimatedPressable = Animated.createAnimatedComponent(RNPressable);

type PressableProps = {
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
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  const to = (value: number) =>
    Animated.timing(scale, { toValue: value, duration: 120, easing: Easing.out(Easing.ease), useNativeDriver: driver, isInteraction: false }).start();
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

type SkeletonProps = { height?: number; width?: number; radius?: number; style?: StyleProp<ViewStyle> };

/** A breathing rounded block standing for content that is loading. */
export function Skeleton({ height, width, radius = 12, style }: SkeletonProps) {
  const theme = useKavroTheme();
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: 1100, easing: Easing.inOut(Easing.ease), useNativeDriver: driver, isInteraction: false });
    const loop = Animated.loop(Animated.sequence([step(0.45), step(1)]));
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

/** Stands for a store card while the list loads. */
export function StoreCardSkeleton() {
  return (
    <View style={styles.storeCard}>
      <Skeleton radius={22} style={styles.storeCover} />
      <Skeleton height={20} width={190} style={{ marginTop: 12 }} />
      <Skeleton height={14} width={140} style={{ marginTop: 8 }} />
    </View>
  );
}

/** Stands for a product row while the menu loads. */
export function ProductRowSkeleton() {
  return (
    <View style={styles.productRow}>
      <View style={styles.productText}>
        <Skeleton height={18} width={160} />
        <Skeleton height={12} style={{ marginTop: 8 }} />
        <Skeleton height={12} width={120} style={{ marginTop: 6 }} />
        <Skeleton height={16} width={70} style={{ marginTop: 12 }} />
      </View>
      <Skeleton height={108} width={108} radius={18} style={{ marginStart: 14 }} />
    </View>
  );
}

// sin(2πt) sampled finely enough that the interpolation reads as a curve.
const samples = 48;
const sampleInput = Array.from({ length: samples + 1 }, (_, i) => i / samples);

/** The sine of the motion at clock position t (0..1) with a phase. */
export function floatWave(t: number, phase: number): number {
  return Math.sin(2 * Math.PI * (t + phase));
}

type FloatingProps = {
  children: ReactNode;
  amplitude?: number;
  period?: number;
  phase?: number;
  tilt?: number;
};

/** Bobs the child up and down and rocks it slightly, for as long as it is shown. */
export function Floating({ children, amplitude = 8, period = 3200, phase = 0, tilt = 0.04 }: FloatingProps) {
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, { toValue: 1, duration: period, easing: Easing.linear, useNativeDriver: driver, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, period]);
  const wave = sampleInput.map((t) => floatWave(t, phase));
  const translateY = clock.interpolate({ inputRange: sampleInput, outputRange: wave.map((s) => s * amplitude) });
  const rotate = clock.interpolate({ inputRange: sampleInput, outputRange: wave.map((s) => `${s * tilt}rad`) });
  return <Animated.View style={{ alignSelf: 'center', transform: [{ translateY }, { rotate }] }}>{children}</Animated.View>;
}

/** A white icon in a translucent circle, breathing when `pulse` is on. */
export function _PulseIcon({ icon, pulse }: { icon: IconName; pulse: boolean }) {
  const scale = useRef(new Animated.Value(0.92)).current;
  useEffect(() => {
    if (!pulse) {
      scale.setValue(0.92);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: 1400, easing: Easing.inOut(Easing.ease), useNativeDriver: driver, isInteraction: false });
    const loop = Animated.loop(Animated.sequence([step(1.06), step(0.92)]));
    loop.start();
    return () => loop.stop();
  }, [pulse, scale]);
  return (
    <Animated.View style={[styles.pulse, { transform: [{ scale }] }]}>
      <MaterialCommunityIcons name={icon} size={36} color={KavroColors.white} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  storeCard: { paddingHorizontal: 20, paddingBottom: 22 },
  storeCover: { aspectRatio: 80 / 41 },
  productRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  productText: { flex: 1 },
  pulse: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(KavroColors.white, 0.2),
  },
});
