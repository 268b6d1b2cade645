/*
 * Draws bundled pictures with expo-image, hidden from screen readers: one cropped to cover its
 * box, one fitted whole inside a square.
 */
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { styleMemo } from './styleMemo';
import type { ContainedPictureProps, PhotoFillProps } from './photoFill.types';
export type { ContainedPictureProps, PhotoFillProps } from './photoFill.types';

export function PhotoFill({ source, onError, testID, style }: PhotoFillProps) {
  const image = (
    <Image
      source={source}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      onError={onError}
      accessible={false}
      accessibilityLabel=""
      testID={testID}
    />
  );
  // The image is absolutely positioned, so it takes its size from its parent: a View carrying
  // `style` when one is given, else the caller's own.
  return style === undefined ? image : <View style={style}>{image}</View>;
}

const square = styleMemo((size: number) => ({ width: size, height: size }));

export function ContainedPicture({ source, size }: ContainedPictureProps) {
  return <Image source={source} style={square(size)} contentFit="contain" accessible={false} accessibilityLabel="" />;
}
