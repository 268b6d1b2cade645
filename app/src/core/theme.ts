import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { fontFace } from './fonts';
import type { FontFamily, FontWeight } from './fonts';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

export type Gradient = readonly [start: string, end: string];

const gradients: readonly Gradient[] = [
  ['#E4572E', '#FFB627'],
  ['#B83A17', '#E4572E'],
  ['#2BA84A', '#9BD770'],
  ['#5B3A8E', '#E4572E'],
  ['#17151A', '#5B4B5E'],
  ['#FF8C42', '#FFD166'],
];

/** A stable gradient for a name: the same name always gets the same row. */
function gradientFor(name: string): Gradient {
  let h = 7;
  for (let i = 0; i < name.length; i++) {
    // h stays below 2^31, so h * 31 + c is exact before the mask.
    h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  }
  return gradients[h % gradients.length];
}

export const KavroColors = {
  brand: '#E4572E',
  onBrand: '#FFFFFF',
  secondary: '#FFB627',
  onSecondary: '#17151A',
  green: '#2BA84A',
  error: '#D7263D',
  deepOrange: '#B83A17',
  lightGreen: '#9BD770',
  ink: '#17151A',
  white: '#FFFFFF',
  gradients,
  gradientFor,
} as const;

/** Darker shades of the palette for text: each reads at 4.5:1 or more on white and on its own 13 % tint. */
export const KavroText = {
  brand: '#B83A17',
  green: '#17692E',
  warning: '#8F5600',
  error: '#B71C30',
} as const;

function luminance(hex: string): number {
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgb(hex).map((v) => lin(v / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `color` for text on `background` (opaque, or `color` at `tint` over it): the colour
 * itself when it reads at 4.5:1, else the first shade towards ink (or white on a dark
 * background) that does.
 */
export function readableShade(color: string, background: string, tint = 0): string {
  const under = tint > 0 ? mix(background, color, tint) : background;
  const toward = luminance(under) > 0.18 ? '#000000' : '#FFFFFF';
  for (let k = 0; k <= 1.0001; k += 0.05) {
    const shade = mix(color, toward, k);
    if (contrastRatio(shade, under) >= 4.5) return shade;
  }
  return toward;
}

/** White or ink, whichever reads on a filled colour. */
export function textOn(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= 4.5 ? '#FFFFFF' : KavroColors.ink;
}

/** A hex colour at an opacity, as an rgba() text. */
export function withAlpha(hex: string, opacity: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function rgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1, 7), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** The opaque colour `amount` of the way from `base` to `over`. */
function mix(base: string, over: string, amount: number): string {
  const a = rgb(base);
  const b = rgb(over);
  const c = a.map((x, i) => Math.round(x + (b[i] - x) * amount));
  return '#' + c.map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

type Palette = {
  surface: string;
  onSurface: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outlineVariant: string;
  muted: string;
};

const light: Palette = {
  surface: '#FBF8F6',
  onSurface: '#17151A',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFFFFF',
  surfaceContainer: '#F1ECE8',
  surfaceContainerHigh: '#EAE3DE',
  outlineVariant: '#E6DED8',
  muted: '#6E6872',
};

const dark: Palette = {
  surface: '#141216',
  onSurface: '#F3EEF0',
  surfaceContainerLowest: '#1C1A1F',
  surfaceContainerLow: '#211E24',
  surfaceContainer: '#26222A',
  surfaceContainerHigh: '#2E2932',
  outlineVariant: '#3A343F',
  muted: '#B5ADB8',
};

export type KavroThemeColors = MD3Theme['colors'] &
  Palette & {
    brand: string;
    ink: string;
    deepOrange: string;
    lightGreen: string;
  };

export type KavroTheme = Omit<MD3Theme, 'colors'> & { colors: KavroThemeColors };

type StyleSpec = [family: FontFamily, size: number, weight: FontWeight, spacing: number, height: number];

// Sizes in logical units; line height as a factor of the size.
const typeScale = {
  displayLarge: ['Bricolage', 45, 800, -0.4, 1.1],
  displayMedium: ['Bricolage', 40, 800, -0.4, 1.1],
  displaySmall: ['Bricolage', 34, 800, -0.4, 1.1],
  headlineLarge: ['Bricolage', 30, 800, -0.4, 1.1],
  headlineMedium: ['Bricolage', 26, 800, -0.4, 1.1],
  headlineSmall: ['Bricolage', 22, 700, -0.4, 1.1],
  titleLarge: ['Bricolage', 20, 700, -0.2, 1.1],
  titleMedium: ['Jakarta', 16, 700, 0, 1.4],
  titleSmall: ['Jakarta', 14, 700, 0, 1.4],
  bodyLarge: ['Jakarta', 16, 500, 0, 1.4],
  bodyMedium: ['Jakarta', 14, 500, 0, 1.4],
  bodySmall: ['Jakarta', 12.5, 500, 0, 1.4],
  labelLarge: ['Jakarta', 15, 700, 0, 1.4],
  labelMedium: ['Jakarta', 13, 600, 0, 1.4],
  labelSmall: ['Jakarta', 11.5, 700, 0.4, 1.4],
} satisfies Record<string, StyleSpec>;

export type TypeStyle = keyof typeof typeScale;

const ARABIC_LINE = 1.45;

function fonts(arabic: boolean): MD3Theme['fonts'] {
  const config = {} as Record<TypeStyle, MD3Type>;
  for (const key of Object.keys(typeScale) as TypeStyle[]) {
    const [family, size, weight, spacing, latinHeight] = typeScale[key];
    // Arabic letters rise and fall further than Latin ones: tight display lines would overlap.
    const height = arabic ? Math.max(latinHeight, ARABIC_LINE) : latinHeight;
    config[key] = {
      ...fontFace(family, weight, arabic),
      fontSize: size,
      letterSpacing: spacing,
      lineHeight: Math.round(size * height * 10) / 10,
    };
  }
  return { ...config, default: { ...fontFace('Jakarta', 500, arabic), letterSpacing: 0 } };
}

/**
 * The app's Material 3 theme for a brightness. `arabic` makes "Cairo" the
 * leading face, for platforms whose text has no per-character fallback.
 */
export function kavroTheme(isDark: boolean, arabic = false): KavroTheme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const p = isDark ? dark : light;
  const brand = KavroColors.brand;
  // Paper draws text buttons, links and outlines in the primary colour as well as fills:
  // in light mode that is the brand's darker text shade, which reads on the surface and under white.
  const primary = isDark ? brand : KavroText.brand;
  // Roles not in the palette are tones of the brand seed (and of the
  // other key colours) toward the surface, or toward white or black.
  const toward = (c: string, amount: number) => mix(c, p.surface, amount);
  return {
    ...base,
    // Paper rounds buttons at 5 × roundness: 16, as the app's buttons are.
    roundness: 3.2,
    colors: {
      ...base.colors,
      ...p,
      brand,
      ink: KavroColors.ink,
      deepOrange: KavroColors.deepOrange,
      lightGreen: KavroColors.lightGreen,
      primary,
      onPrimary: textOn(primary),
      primaryContainer: toward(brand, isDark ? 0.7 : 0.82),
      onPrimaryContainer: isDark ? mix(brand, '#FFFFFF', 0.7) : KavroColors.deepOrange,
      inversePrimary: isDark ? KavroColors.deepOrange : mix(brand, '#FFFFFF', 0.45),
      secondary: KavroColors.secondary,
      onSecondary: KavroColors.onSecondary,
      secondaryContainer: toward(brand, isDark ? 0.78 : 0.86),
      onSecondaryContainer: isDark ? mix(brand, '#FFFFFF', 0.6) : KavroColors.deepOrange,
      tertiary: KavroColors.green,
      onTertiary: '#FFFFFF',
      tertiaryContainer: toward(KavroColors.green, isDark ? 0.7 : 0.82),
      onTertiaryContainer: isDark ? mix(KavroColors.green, '#FFFFFF', 0.6) : mix(KavroColors.green, '#000000', 0.45),
      error: KavroColors.error,
      onError: '#FFFFFF',
      errorContainer: toward(KavroColors.error, isDark ? 0.7 : 0.84),
      onErrorContainer: isDark ? mix(KavroColors.error, '#FFFFFF', 0.6) : mix(KavroColors.error, '#000000', 0.45),
      background: p.surface,
      onBackground: p.onSurface,
      surfaceVariant: p.surfaceContainer,
      onSurfaceVariant: p.muted,
      outline: mix(p.outlineVariant, p.onSurface, 0.3),
      inverseSurface: isDark ? '#F3EEF0' : KavroColors.ink,
      inverseOnSurface: isDark ? KavroColors.ink : '#F3EEF0',
      surfaceDisabled: withAlpha(p.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(p.onSurface, 0.38),
      elevation: {
        level0: 'transparent',
        level1: p.surfaceContainerLowest,
        level2: p.surfaceContainerLow,
        level3: p.surfaceContainer,
        level4: p.surfaceContainerHigh,
        level5: p.surfaceContainerHigh,
      },
    },
    fonts: fonts(arabic),
  };
}

/** The current theme with the app's extra colour roles. */
export function useKavroTheme(): KavroTheme {
  return useTheme<KavroTheme>();
}

/**
 * Styles for Paper components whose look the theme object cannot carry:
 * spread them into the component's props, e.g. `<Button {...look.filledButton}>`.
 */
export function kavroLook(theme: KavroTheme) {
  const c = theme.colors;
  return {
    filledButton: { style: { alignSelf: 'stretch', borderRadius: 16 }, contentStyle: { height: 56 } },
    outlinedButton: {
      style: { alignSelf: 'stretch', borderRadius: 16, borderWidth: 1.5, borderColor: c.outlineVariant },
      contentStyle: { height: 52 },
    },
    card: {
      mode: 'contained',
      style: { backgroundColor: c.surfaceContainerLowest, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, borderColor: c.outlineVariant, margin: 0 },
    },
    input: {
      mode: 'flat',
      underlineStyle: { display: 'none' },
      activeUnderlineColor: 'transparent',
      underlineColor: 'transparent',
      style: { backgroundColor: c.surfaceContainer, borderRadius: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
      contentStyle: { paddingHorizontal: 18 },
    },
    /** Add to the input's style while it has focus. */
    inputFocused: { borderWidth: 2, borderColor: c.brand },
    chip: {
      style: { backgroundColor: c.surfaceContainerLowest, borderColor: c.outlineVariant, borderWidth: StyleSheet.hairlineWidth, borderRadius: 999, paddingHorizontal: 4 },
    },
    /** A selected chip: ink with a white check mark and label. */
    chipSelected: {
      style: { backgroundColor: c.ink, borderColor: c.ink, borderWidth: StyleSheet.hairlineWidth, borderRadius: 999, paddingHorizontal: 4 },
      selectedColor: '#FFFFFF',
    },
    navigationBar: {
      barStyle: { height: 70, backgroundColor: c.surfaceContainerLowest },
      activeIndicatorStyle: { backgroundColor: withAlpha(c.brand, 0.14) },
      activeColor: c.brand,
      inactiveColor: c.muted,
    },
    sheet: { backgroundStyle: { backgroundColor: c.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28 } },
    divider: { backgroundColor: c.outlineVariant, height: 1 },
  } as const;
}
