import { StyleSheet } from 'react-native';
import { Pressable } from '../screens/shared';
import type { RowTapProps } from './RowTap.types';
export type { RowTapProps } from './RowTap.types';

export function RowTap({ onPress, label }: RowTapProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={StyleSheet.absoluteFill} testID="tap-overlay">
      {null}
    </Pressable>
  );
}
