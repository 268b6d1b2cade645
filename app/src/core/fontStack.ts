// Native text takes a single face; Android's own font fallback covers
// missing glyphs, so the fallback face is not named here.
export function fontStack(primary: string, _fallback: string): string {
  return primary;
}

/** Native text names a face that must be loaded first: the first screen waits for the fonts. */
export const drawsBeforeFontsLoad = false;
