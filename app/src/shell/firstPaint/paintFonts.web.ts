import { useEffect } from 'react';
import { loadAsync } from 'expo-font';
import { fontMap } from '../../core/fonts';
import type { PaintFontsContract } from './paintFonts.types';

// A browser draws in the fallback face and swaps the font in when it comes:
// nothing waits for the faces. They are asked for only with a stored sign-in,
// as the sign-in screen of a first start waits for them behind the splash.
export const usePaintFonts: PaintFontsContract['usePaintFonts'] = (wanted) => {
  useEffect(() => {
    if (wanted) loadAsync(fontMap).catch(() => undefined);
  }, [wanted]);
  return true;
};
