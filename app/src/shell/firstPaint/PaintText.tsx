import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { PaintTheme, PaintType } from './tokens';

type Props = {
  paint: PaintTheme;
  rtl: boolean;
  variant?: PaintType;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  accessibilityRole?: 'header';
  children?: ReactNode;
};

/** Text as the app's themed text draws it: start-aligned, in the surface's text colour, in a type style. */
export function PaintText({ paint, rtl, variant, style, numberOfLines, accessibilityRole, children }: Props) {
  return (
    <Text
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      accessibilityRole={accessibilityRole}
      style={[
        styles.start,
        { writingDirection: rtl ? 'rtl' : 'ltr', color: paint.colors.onSurface },
        style,
        variant ? paint.fonts[variant] : null,
      ]}
    >
      {children}
    </Text>
  );
}

// Through a sheet, as the app's text has it: the frame turns that rule to the right in Arabic.
const styles = StyleSheet.create({
  start: { textAlign: 'left' },
});
