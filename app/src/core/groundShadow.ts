// The soft elliptical shadow a 3D picture stands on, as both the app and the start-up's first
// paint draw it. No imports but types, so the first paint can take it without the app's code.
import type { ViewStyle } from 'react-native';

/** The shadow under a 3D picture of side `size`, at the bottom of a box 1.12 × `size` high. */
export function groundShadowOf(size: number): ViewStyle {
  // A blur of radius r spreads like a Gaussian of deviation ≈ 0.58 r.
  const blur = 0.12 * size * 0.58;
  return {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: 0.62 * size,
    height: 0.12 * size,
    borderRadius: 0.31 * size,
    backgroundColor: 'rgba(0, 0, 0, 0.28)',
    filter: `blur(${blur.toFixed(1)}px)`,
  };
}
