// Lets `./paintFonts` resolve in the default type pass; the contract, checked against each
// platform file, is paintFonts.types.ts.
import type { PaintFontsContract } from './paintFonts.types';
export declare const usePaintFonts: PaintFontsContract['usePaintFonts'];
export declare const useIconFont: PaintFontsContract['useIconFont'];
export declare const fetchOtherFaces: PaintFontsContract['fetchOtherFaces'];
export declare const askPaintFaces: PaintFontsContract['askPaintFaces'];
