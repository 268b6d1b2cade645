import type { FirstDrawHoldContract } from './firstDrawHold.types';

// The system's splash covers the start until the root draws: the root draws at once.
export const FIRST_DRAW_HOLD_MS: FirstDrawHoldContract['FIRST_DRAW_HOLD_MS'] = 0;
