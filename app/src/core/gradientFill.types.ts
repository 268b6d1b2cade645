import type { StyleProp, ViewStyle } from 'react-native';

/** Paints a diagonal gradient from the top start corner to the bottom end corner. */
export type LinearFillProps = { colors: readonly [string, string]; rtl: boolean; style?: StyleProp<ViewStyle>; children?: React.ReactNode };

/** Paints a circle fading from `color` at its centre to transparent at its edge. */
export type GlowFillProps = { color: string; size: number; style?: StyleProp<ViewStyle> };

export function linearGradientCss(colors: readonly [string, string], rtl: boolean): string {
  return `linear-gradient(to bottom ${rtl ? 'left' : 'right'}, ${colors[0]}, ${colors[1]})`;
}

export function glowCss(color: string): string {
  return `radial-gradient(circle closest-side, ${color} 0%, transparent 100%)`;
}
