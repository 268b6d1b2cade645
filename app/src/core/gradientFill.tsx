import { gradientParts } from './gradientParts';

// React Native draws CSS gradients through its experimental background image.
export const { linearFillStyle, LinearFill, GlowFill } = gradientParts((css) => ({ experimental_backgroundImage: css }));
