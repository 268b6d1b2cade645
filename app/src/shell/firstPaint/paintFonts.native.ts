import { useKavroFonts } from '../../core/fonts';
import type { usePaintFonts as Contract } from './paintFonts';

// Native text names a face that must be loaded first; every start needs them.
export const usePaintFonts: typeof Contract = () => useKavroFonts();
