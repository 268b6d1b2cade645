import { useFonts } from 'expo-font';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { fontStack } from './fontStack';

export type FontFamily = 'Bricolage' | 'Jakarta' | 'Cairo';
export type FontWeight = 500 | 600 | 700 | 800;

// Each weight is registered as its own face, because expo-font registers
// one file per name. The bare family name is its most used weight, so a
// plain `fontFamily: 'Bricolage'` draws the 800 face.
const faces: Record<FontFamily, Partial<Record<FontWeight, string>>> = {
  Bricolage: { 700: 'Bricolage-700', 800: 'Bricolage' },
  Jakarta: { 500: 'Jakarta', 600: 'Jakarta-600', 700: 'Jakarta-700' },
  Cairo: { 500: 'Cairo', 600: 'Cairo-600', 700: 'Cairo-700', 800: 'Cairo-800' },
};

export const fontMap = {
  Bricolage: BricolageGrotesque_800ExtraBold,
  'Bricolage-700': BricolageGrotesque_700Bold,
  Jakarta: PlusJakartaSans_500Medium,
  'Jakarta-600': PlusJakartaSans_600SemiBold,
  'Jakarta-700': PlusJakartaSans_700Bold,
  Cairo: Cairo_500Medium,
  'Cairo-600': Cairo_600SemiBold,
  'Cairo-700': Cairo_700Bold,
  'Cairo-800': Cairo_800ExtraBold,
};

/** The registered face of a family nearest to the weight asked for. */
export function faceName(family: FontFamily, weight: FontWeight): string {
  const own = faces[family];
  const weights = (Object.keys(own).map(Number) as FontWeight[]).sort(
    (a, b) => Math.abs(a - weight) - Math.abs(b - weight) || b - a,
  );
  return own[weights[0]] ?? family;
}

/**
 * Text style for a family at a weight, with "Cairo" as the fallback for
 * characters the family lacks. The weight lives in the face, so the style
 * keeps fontWeight normal: a second, synthetic bolding would smear it.
 * With `arabic`, the Cairo face leads (native text has no per-glyph fallback).
 */
export function fontFace(family: FontFamily, weight: FontWeight, arabic = false): { fontFamily: string; fontWeight: 'normal' } {
  const cairo = faceName('Cairo', weight);
  return { fontFamily: fontStack(arabic ? cairo : faceName(family, weight), cairo), fontWeight: 'normal' };
}

/** Loads the app's faces; true once they can be drawn (or failed to load). */
export function useKavroFonts(): boolean {
  const [loaded, error] = useFonts(fontMap);
  return loaded || error !== null;
}
