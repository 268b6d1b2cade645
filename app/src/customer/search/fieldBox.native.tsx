import { View } from 'react-native';
import type { FieldBoxProps } from './fieldBox.types';

// A native text field's edits are laid out by the platform's own view: a plain box is enough.
export function FieldBox({ style, children }: FieldBoxProps) {
  return <View style={style}>{children}</View>;
}
