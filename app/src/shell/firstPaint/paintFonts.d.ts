// One contract for the platform files beside it: the first paint's faces.

/**
 * Asks for the app's faces once `wanted` (a stored sign-in was found: the
 * first paint is likely); true once the first paint may draw its text.
 */
export declare function usePaintFonts(wanted: boolean): boolean;
