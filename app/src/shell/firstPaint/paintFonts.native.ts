import { useKavroFonts } from '../../core/fonts';
import type { PaintFontsContract } from './paintFonts.types';

// Native text names a face that must be loaded first; every start needs them.
export const usePaintFonts: PaintFontsContract['usePaintFonts'] = () => useKavroFonts();
