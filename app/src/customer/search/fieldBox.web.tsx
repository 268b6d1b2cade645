import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { FieldBoxProps } from './fieldBox.types';

// A browser lays out the text it inserts at each key from the nearest relayout boundary up, and
// without one that is every box from the field to the page's root. It takes as a boundary only
// a box whose size and layout are contained and which is no flex item: the field sits in a plain
// block, which gives it its width (its height is its own), so nothing outside it moves.
const styles = StyleSheet.create({
  frame: { display: 'block' } as unknown as ViewStyle,
  contained: { contain: 'size layout' } as unknown as ViewStyle,
});

export function FieldBox({ style, children }: FieldBoxProps) {
  return (
    <View style={styles.frame}>
      <View style={[style, styles.contained]}>{children}</View>
    </View>
  );
}
