// One contract for fontStack.ts (Android, and the default pass) and fontStack.web.ts.
import type { Implements } from './platformContract';
import type * as Platform from './fontStack';

export type FontStackContract = {
  /** The font family to name for `primary`, with `fallback` where the platform falls back per character. */
  fontStack: (primary: string, fallback: string) => string;
  /** Whether the first screen may draw before the fonts are loaded. */
  drawsBeforeFontsLoad: boolean;
};

/** Each type pass checks the file it resolves `./fontStack` to against the contract. */
export type FontStackChecked = Implements<FontStackContract, typeof Platform>;
