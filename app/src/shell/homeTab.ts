import { createContext, type RefObject } from 'react';

/**
 * The home screen's selected tab, kept by the root so that a language switch,
 * which rebuilds the signed-in tree from scratch, leaves the user on the tab
 * they were on. The root clears it on sign-out: a new sign-in starts at the first tab.
 */
export const HomeTabMemory = createContext<RefObject<number> | null>(null);
