import type { FirstDrawHoldContract } from './firstDrawHold.types';

// A page shows nothing until its code draws. Drawing the splash first, then the
// first screen, costs a whole extra pass before the first card, and the stored
// sign-in is read only once the splash is drawn. A slow answer still gets the
// splash after this long.
export const FIRST_DRAW_HOLD_MS: FirstDrawHoldContract['FIRST_DRAW_HOLD_MS'] = 800;
