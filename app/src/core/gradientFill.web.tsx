import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { GlowFillProps, LinearFillProps } from './gradientFill.types';
import { glowCss, linearGradientCss } from './gradientFill.types';

// react-native-web passes unknown style keys through as CSS.
const css = (backgroundImage: string) => ({ backgroundImage }) as ViewStyle;

export function LinearFill({ colors, rtl, style, children }: LinearFillProps) {
  return <View style={[style, css(linearGradientCss(colors, rtl))]}>{children}</View>;
}

export function GlowFill({ color, size, style }: GlowFillProps) {
  return <View style={[style, { width: size, height: size, borderRadius: size / 2 }, css(glowCss(color))]} />;
}
