// Browsers fall back per character, so Arabic in a Latin face is drawn
// in the named fallback face.
export function fontStack(primary: string, fallback: string): string {
  return primary === fallback ? primary : `${primary}, ${fallback}`;
}

/** A browser draws in the fallback face and swaps the font in when it comes: nothing waits for it. */
export const drawsBeforeFontsLoad = true;
