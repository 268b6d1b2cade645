import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Implements } from './platformContract';
import type * as Platform from './gradientFill';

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

// gradientFill.tsx draws on Android (and in the default pass), gradientFill.web.tsx in the browser.
export type GradientFillContract = {
  linearFillStyle: (colors: readonly [string, string], rtl: boolean) => ViewStyle;
  LinearFill: (props: LinearFillProps) => ReactElement;
  GlowFill: (props: GlowFillProps) => ReactElement;
};

/** Each type pass checks the file it resolves `./gradientFill` to against the contract. */
export type GradientFillChecked = Implements<GradientFillContract, typeof Platform>;
