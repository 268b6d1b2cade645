import { memo, useEffect, useRef } from 'react';
import { Animated, I18nManager, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { KavroColors, readableShade, textOn, useKavroTheme, withAlpha } from '../../core/theme';
import type { KavroTheme } from '../../core/theme';
import { PageIcon, PageTextNode, PageView } from '../../customer/pageNodes';
import { t } from '../../core/i18n';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type PillProps = { label: string; color: string; icon?: IconName; filled?: boolean; style?: StyleProp<ViewStyle> };

type PillLook = { box: ViewStyle; text: TextStyle; fg: string };

// A pill's colours and text style, worked out once per theme, direction and colour: the contrast
// search runs over shades, and a sheet's styles are named where inline ones are written out at
// every mount.
const pillLooks = new WeakMap<KavroTheme, Map<string, PillLook>>();

function pillLook(theme: KavroTheme, color: string, filled: boolean): PillLook {
  const rtl = I18nManager.getConstants().isRTL;
  let looks = pillLooks.get(theme);
  if (looks === undefined) {
    looks = new Map();
    pillLooks.set(theme, looks);
  }
  const key = (rtl ? 'r' : 'l') + (filled ? 'f' : 't') + color;
  let look = looks.get(key);
  if (look === undefined) {
    // The fill keeps the palette's colour; the text takes a shade that reads on it.
    const fg = filled ? textOn(color) : readableShade(color, theme.colors.surfaceContainerLowest, 0.13);
    // As the theme's text component draws a text in the label style.
    const sheet = StyleSheet.create({
      box: { backgroundColor: filled ? color : withAlpha(color, 0.13) },
      text: { textAlign: 'left', ...theme.fonts.default, writingDirection: rtl ? 'rtl' : 'ltr', ...theme.fonts.labelSmall, color: fg, letterSpacing: 0.2 },
    });
    look = { ...sheet, fg };
    looks.set(key, look);
  }
  return look;
}

/**
 * A fully rounded label, filled with its colour or tinted by it. Kept while its props stay: a
 * list card that takes another store mostly shows the same state.
 */
export const Pill = memo(function Pill({ label, color, icon, filled = false, style }: PillProps) {
  const look = pillLook(useKavroTheme(), color, filled);
  return (
    <PageView style={[styles.pill, look.box, style]}>
      {icon ? <PageIcon name={icon} size={14} color={look.fg} /> : null}
      <PageTextNode style={look.text}>{label}</PageTextNode>
    </PageView>
  );
});

/** A compact borderless chip tinted by its colour. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  const theme = useKavroTheme();
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.15) }]}>
      <Text style={[theme.fonts.labelMedium, { fontSize: 12, color: theme.colors.onSurface }]}>{label}</Text>
    </View>
  );
}

type StepperProps = {
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  compact?: boolean;
};

/** Icon of the stepper's minus button: a bin when the next press removes the line. */
export function minusIcon(value: number, min: number): IconName {
  return min === 0 && value === 1 ? 'delete-outline' : 'minus';
}

/** Minus, value, plus on a rounded strip. Holds no state: the caller keeps the value. */
export function QuantityStepper({ value, onChange, min = 0, max = 99, compact = false }: StepperProps) {
  const theme = useKavroTheme();
  const button = compact ? 32 : 44;
  const icon = compact ? 18 : 22;
  const width = compact ? 28 : 40;
  const scale = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scale.setValue(0.6);
    const anim = Animated.timing(scale, { toValue: 1, duration: 180, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [value, scale]);
  const square = { width: button, height: button, margin: 0 };
  const label = t('quantity');
  return (
    <View style={[styles.stepper, { backgroundColor: theme.colors.surfaceContainer }]}>
      <IconButton
        mode="contained-tonal"
        icon={minusIcon(value, min)}
        size={icon}
        style={square}
        disabled={value <= min}
        onPress={() => onChange(value - 1)}
        accessibilityLabel={`${label} -1`}
      />
      <Animated.View style={{ width, alignItems: 'center', transform: [{ scale }] }}>
        <Text variant="titleMedium" style={{ textAlign: 'center' }} accessibilityLabel={`${label} ${value}`}>
          {value}
        </Text>
      </Animated.View>
      <IconButton
        mode="contained-tonal"
        icon="plus"
        size={icon}
        style={square}
        disabled={value >= max}
        onPress={() => onChange(value + 1)}
        accessibilityLabel={`${label} +1`}
      />
    </View>
  );
}

type SectionTitleProps = { title: string; padding?: StyleProp<ViewStyle> };

/** One line in the title large style, padded 20 at the sides, 24 above, 12 below. */
export function SectionTitle({ title, padding }: SectionTitleProps) {
  return (
    <View style={[styles.section, padding]}>
      <Text variant="titleLarge" numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** The white busy indicator buttons show in place of their label. */
export function Spinner() {
  return <ActivityIndicator color={KavroColors.white} size={22} style={styles.spinner} />;
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chip: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  stepper: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 999, padding: 4, gap: 2 },
  section: { paddingStart: 20, paddingEnd: 20, paddingTop: 24, paddingBottom: 12 },
  spinner: { width: 22, height: 22 },
});
