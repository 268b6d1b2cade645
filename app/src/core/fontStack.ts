// Native text takes a single face; Android's own font fallback covers
// missing glyphs, so the fallback face is not named here.
export function fontStack(primary: string, _fallback: string): string {
  return primary;
}
