import * as ReactNative from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactElement } from 'react';
import type { ImageStyle } from 'react-native';
import { assetUri, backgroundOf, photoLayer } from './cssBackground';
import { styleMemo } from './styleMemo';
import type { ContainedPictureProps, PhotoFillProps } from './photoFill.types';
export type { ContainedPictureProps, PhotoFillProps } from './photoFill.types';

// One view with the photo as its CSS background: no image element, no load state to redraw the
// card once more after it is drawn, as expo-image does. A bundled photo that fails leaves the
// box's own background.
export function PhotoFill({ source, testID, style }: PhotoFillProps) {
  return <View style={[style ?? StyleSheet.absoluteFill, backgroundOf([[photoLayer(source), 'cover']])]} testID={testID} />;
}

// In the browser build react-native is react-native-web, whose element maker is public there.
const web = ReactNative as unknown as { unstable_createElement: (component: 'img', props: object) => ReactElement };

const square = styleMemo((size: number): ImageStyle => ({ width: size, height: size }));

/**
 * The browser's own image, drawn whole in its square: expo-image draws it as an image in two
 * boxes of its own, with a load state, for the same pixels.
 */
export function ContainedPicture({ source, size }: ContainedPictureProps) {
  return web.unstable_createElement('img', { src: assetUri(source), alt: '', loading: 'lazy', style: [styles.contain, square(size)] });
}

const styles = StyleSheet.create({
  contain: { objectFit: 'contain', flexShrink: 0 },
});
