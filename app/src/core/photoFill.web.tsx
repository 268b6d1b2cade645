import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Asset } from 'expo-asset';
import type { PhotoFillProps } from './photoFill.types';
export type { PhotoFillProps } from './photoFill.types';

// One view with the photo as its CSS background: no image element, no load state to redraw the
// card once more after it is drawn, as expo-image does. A bundled photo that fails leaves the
// parent's own background (react-native-web passes unknown style keys through as CSS).
const backgrounds = new Map<number, ViewStyle>();

function backgroundOf(source: number): ViewStyle {
  let style = backgrounds.get(source);
  if (style === undefined) {
    style = { backgroundImage: `url("${Asset.fromModule(source).uri}")`, backgroundSize: 'cover', backgroundPosition: 'center' } as ViewStyle;
    backgrounds.set(source, style);
  }
  return style;
}

export function PhotoFill({ source, testID }: PhotoFillProps) {
  return <View style={[StyleSheet.absoluteFill, backgroundOf(source)]} testID={testID} />;
}
