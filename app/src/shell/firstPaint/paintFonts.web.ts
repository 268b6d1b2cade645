import { useKavroFonts } from '../../core/fonts';
import type { usePaintFonts as Contract } from './paintFonts';

// A browser draws in the fallback face and swaps the font in when it comes:
// the faces are asked for at once, beside the start-up answers, and nothing waits for them.
export const usePaintFonts: typeof Contract = () => {
  useKavroFonts();
  return true;
};
