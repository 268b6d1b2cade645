// One contract for the platform files beside it (paintFonts.web and paintFonts.native): the first paint's faces.
import type { Implements } from '../../core/platformContract';
import type * as Platform from './paintFonts';

export type PaintFontsContract = {
  /**
   * Asks for the app's faces once `wanted` (a stored sign-in was found: the
   * first paint is likely); true once the first paint may draw its text.
   */
  usePaintFonts: (wanted: boolean) => boolean;
  /** The same request as `usePaintFonts(true)`, from outside the root: a stored sign-in was found before it first drew. */
  askPaintFaces: () => void;
  /** Once the first screen is up: the faces it did not need, so that a switch of language finds them. */
  fetchOtherFaces: () => void;
  /** True once the first paint's icons may be drawn. */
  useIconFont: () => boolean;
};

/** Each type pass checks the platform file it resolves `./paintFonts` to against the contract. */
export type PaintFontsChecked = Implements<PaintFontsContract, typeof Platform>;
