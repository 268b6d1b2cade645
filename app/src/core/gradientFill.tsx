import { View } from 'react-native';
import type { GlowFillProps, LinearFillProps } from './gradientFill.types';
import { glowCss, linearGradientCss } from './gradientFill.types';

// React Native draws CSS gradients through its experimental background image.
export function LinearFill({ colors, rtl, style, children }: LinearFillProps) {
  return <View style={[style, { experimental_backgroundImage: linearGradientCss(colors, rtl) }]}>{children}</View>;
}

export function GlowFill({ color, size, style }: GlowFillProps) {
  return (
    <View
      style={[style, { width: size, height: size, borderRadius: size / 2, experimental_backgroundImage: glowCss(color) }]}
    />
  );
}
