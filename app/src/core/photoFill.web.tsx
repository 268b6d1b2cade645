import { StyleSheet, View } from 'react-native';
import { backgroundOf, photoLayer } from './cssBackground';
import type { PhotoFillProps } from './photoFill.types';
export type { PhotoFillProps } from './photoFill.types';

// One view with the photo as its CSS background: no image element, no load state to redraw the
// card once more after it is drawn, as expo-image does. A bundled photo that fails leaves the
// box's own background.
export function PhotoFill({ source, testID, style }: PhotoFillProps) {
  return <View style={[style ?? StyleSheet.absoluteFill, backgroundOf([[photoLayer(source), 'cover']])]} testID={testID} />;
}
