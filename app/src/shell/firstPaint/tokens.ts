import { StyleSheet, type TextStyle } from 'react-native';
import { fontFace, type FontFamily, type FontWeight } from '../../core/fontFace';

// The app theme's colours and type, without Paper: what the first paint draws
// with. A test holds them equal to the theme's (core/theme).

export type PaintColors = {
  surface: string;
  onSurface: string;
  surfaceContainerLowest: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outlineVariant: string;
  muted: string;
};

const light: PaintColors = {
  surface: '#FBF8F6',
  onSurface: '#17151A',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainer: '#F1ECE8',
  surfaceContainerHigh: '#EAE3DE',
  outlineVariant: '#E6DED8',
  muted: '#6E6872',
};

const dark: PaintColors = {
  surface: '#141216',
  onSurface: '#F3EEF0',
  surfaceContainerLowest: '#1C1A1F',
  surfaceContainer: '#26222A',
  surfaceContainerHigh: '#2E2932',
  outlineVariant: '#3A343F',
  muted: '#B5ADB8',
};

export const BRAND = '#E4572E';

type Spec = [family: FontFamily, size: number, weight: FontWeight, spacing: number, height: number];

const scale = {
  headlineLarge: ['Bricolage', 30, 800, -0.4, 1.1],
  titleLarge: ['Bricolage', 20, 700, -0.2, 1.1],
  titleMedium: ['Jakarta', 16, 700, 0, 1.4],
  titleSmall: ['Jakarta', 14, 700, 0, 1.4],
  bodyLarge: ['Jakarta', 16, 500, 0, 1.4],
  bodyMedium: ['Jakarta', 14, 500, 0, 1.4],
  bodySmall: ['Jakarta', 12.5, 500, 0, 1.4],
  labelMedium: ['Jakarta', 13, 600, 0, 1.4],
  labelSmall: ['Jakarta', 11.5, 700, 0.4, 1.4],
} satisfies Record<string, Spec>;

export type PaintType = keyof typeof scale;

export type PaintTheme = { dark: boolean; colors: PaintColors; fonts: Record<PaintType, TextStyle> };

const ARABIC_LINE = 1.45;

const made = new Map<string, PaintTheme>();

/**
 * The theme's colours for a brightness and its type for a language. Made once each, the type
 * through a sheet: a browser then compiles each text style once, not at every text drawn.
 */
export function paintTheme(isDark: boolean, arabic: boolean): PaintTheme {
  const key = `${isDark}/${arabic}`;
  const kept = made.get(key);
  if (kept) return kept;
  const fonts = {} as Record<PaintType, TextStyle>;
  for (const name of Object.keys(scale) as PaintType[]) {
    const [family, size, weight, spacing] = scale[name];
    fonts[name] = { ...fontFace(family, weight, arabic), fontSize: size, letterSpacing: spacing, lineHeight: lineHeightOf(name, arabic) };
  }
  const theme: PaintTheme = { dark: isDark, colors: isDark ? dark : light, fonts: StyleSheet.create(fonts) };
  made.set(key, theme);
  return theme;
}

/** The height of one line of a type style. */
export function lineHeightOf(name: PaintType, arabic: boolean): number {
  const [, size, , , latinHeight] = scale[name];
  const height = arabic ? Math.max(latinHeight, ARABIC_LINE) : latinHeight;
  return Math.round(size * height * 10) / 10;
}

/** A hex colour at an opacity, as an rgba() text. */
export function withAlpha(hex: string, opacity: number): string {
  const v = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${opacity})`;
}

const GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#E4572E', '#FFB627'],
  ['#B83A17', '#E4572E'],
  ['#2BA84A', '#9BD770'],
  ['#5B3A8E', '#E4572E'],
  ['#17151A', '#5B4B5E'],
  ['#FF8C42', '#FFD166'],
];

/** The same gradient for the same name, as the app's pictures pick it. */
export function gradientFor(name: string): readonly [string, string] {
  let h = 7;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  return GRADIENTS[h % GRADIENTS.length];
}

function luminance(hex: string): number {
  const v = parseInt(hex.slice(1, 7), 16);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => lin(c / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or ink, whichever reads on a filled colour. */
export function textOn(fill: string): string {
  const [hi, lo] = [luminance('#FFFFFF'), luminance(fill)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05) >= 4.5 ? '#FFFFFF' : '#17151A';
}
