import type { ViewStyle } from 'react-native';
import { gradientParts } from './gradientParts';

// react-native-web passes unknown style keys through as CSS.
export const { linearFillStyle, LinearFill, GlowFill } = gradientParts((css) => ({ backgroundImage: css }) as ViewStyle);
