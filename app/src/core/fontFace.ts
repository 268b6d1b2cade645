import { fontStack } from './fontStack';

export type FontFamily = 'Bricolage' | 'Jakarta' | 'Cairo';
export type FontWeight = 500 | 600 | 700 | 800;

// Each weight is registered as its own face, because expo-font registers
// one file per name. The bare family name is its most used weight, so a
// plain `fontFamily: 'Bricolage'` draws the 800 face.
// Apart from the font files, so that naming a face loads none of them.
const faces: Record<FontFamily, Partial<Record<FontWeight, string>>> = {
  Bricolage: { 700: 'Bricolage-700', 800: 'Bricolage' },
  Jakarta: { 500: 'Jakarta', 600: 'Jakarta-600', 700: 'Jakarta-700' },
  Cairo: { 500: 'Cairo', 600: 'Cairo-600', 700: 'Cairo-700', 800: 'Cairo-800' },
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
