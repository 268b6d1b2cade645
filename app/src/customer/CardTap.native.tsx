import { StyleSheet } from 'react-native';
import { Pressable } from '../screens/shared';
import type { CardTapProps } from './CardTap.types';
export type { CardTapProps } from './CardTap.types';

export function CardTap({ onPress, label, testID }: CardTapProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={StyleSheet.absoluteFill} testID={testID}>
      {null}
    </Pressable>
  );
}
