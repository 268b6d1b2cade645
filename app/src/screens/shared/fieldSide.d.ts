// One contract for the platform files beside it.
import type { ReactNode } from 'react';

/**
 * Paper's text field props that put `icon` at the field's reading start. Paper places
 * adornments with physical left/right: a phone swaps those in right-to-left mode once
 * the native flag is on, a browser never does.
 */
export declare function startAdornment(icon: ReactNode): { left: ReactNode } | { right: ReactNode };
