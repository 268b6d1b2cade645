import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Pressable as RNPressable, StyleSheet, View } from 'react-native';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { KavroColors, withAlpha } from '../../core/theme';
import { Pulse, Skeleton } from './motion';
import type { IconName } from './views';

// The press feedback stays on the JS driver: the web has no native driver, it
// is short, and it never counts as an interaction (that would hold back the
// lazy rendering of every list, which waits for interactions to end).
const driver = false;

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

/** A white icon in a translucent circle, breathing when `pulse` is on. */
export function _PulseIcon({ icon, pulse }: { icon: IconName; pulse: boolean }) {
  return (
    <Pulse pulse={pulse} style={styles.pulse}>
      <MaterialCommunityIcons name={icon} size={36} color={KavroColors.white} />
    </Pulse>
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
