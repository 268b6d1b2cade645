import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import type { PhotoFillProps } from './photoFill.types';
export type { PhotoFillProps } from './photoFill.types';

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
  return style === undefined ? image : <View style={style}>{image}</View>;
}
