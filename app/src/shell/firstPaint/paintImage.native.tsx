/*
 * Draws a first-paint picture with expo-image, adding a 350 ms transition only when `fade` is set.
 */
import { Image } from 'expo-image';
import type { PaintImageContract } from './paintImage.types';

export const PaintImage: PaintImageContract['PaintImage'] = ({ source, fit, style, fade = false }) => (
  <Image source={source} style={style} contentFit={fit} transition={fade ? 350 : undefined} accessible={false} accessibilityLabel="" />
);
