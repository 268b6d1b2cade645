import { Text } from 'react-native';
import { ICON_FAMILY } from './iconFont';
import { useIconFont } from './paintFonts';

// The few glyphs of the first screen, from the icon font the app's icons use,
// without that icon set's whole glyph table.
export const GLYPHS = {
  moped: 987270,
  'moped-outline': 988601,
  'receipt-text-outline': 989660,
  'dots-vertical': 983513,
  magnify: 983881,
  circle: 984933,
  'clock-outline': 983376,
  'timer-outline': 984347,
  compass: 983435,
  'compass-outline': 983436,
  storefront: 985031,
  'storefront-outline': 987329,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** An icon drawn as the app's icon set draws it: nothing until its font is in. */
export function Icon({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  const loaded = useIconFont();
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
