// One contract for the platform files beside it: whether the first paint may
// draw its text yet.

/** True once the first paint's faces can be drawn. */
export declare function usePaintFonts(): boolean;
