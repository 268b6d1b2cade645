import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';
import type { PhotoFillProps } from './photoFill.types';
export type { PhotoFillProps } from './photoFill.types';

export function PhotoFill({ source, onError, testID }: PhotoFillProps) {
  return (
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
}
