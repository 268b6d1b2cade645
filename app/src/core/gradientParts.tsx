import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { GlowFillProps, LinearFillProps } from './gradientFill.types';
import { glowCss, linearGradientCss } from './gradientFill.types';
import { styleMemo } from './styleMemo';

/**
 * The gradient fills, given how the platform paints a CSS gradient as a style. Each style is
 * made once per gradient and size, not at every render.
 */
export function gradientParts(image: (css: string) => ViewStyle) {
  const linear = styleMemo(image);
  const glow = styleMemo((key: string) => {
    const [color, size] = key.split('|');
    const side = Number(size);
    return { width: side, height: side, borderRadius: side / 2, ...image(glowCss(color)) };
  });
  /** The style painting the diagonal gradient behind a box's children. */
  const linearFillStyle = (colors: readonly [string, string], rtl: boolean) => linear(linearGradientCss(colors, rtl));
  function LinearFill({ colors, rtl, style, children }: LinearFillProps) {
    return <View style={[style, linearFillStyle(colors, rtl)]}>{children}</View>;
  }
  function GlowFill({ color, size, style }: GlowFillProps) {
    return <View style={[style, glow(color + '|' + size)]} />;
  }
  return { linearFillStyle, LinearFill, GlowFill };
}
