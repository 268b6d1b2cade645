import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { isLoaded, loadAsync } from 'expo-font';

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

const FAMILY = 'material-community';
// The very file the app's icon set registers: loaded once, for both.
const fontFile = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

let loading: Promise<void> | null = null;

/** Starts loading the icon font; the app's icons find it loaded. */
export function loadIconFont(): Promise<void> {
  loading ??= loadAsync({ [FAMILY]: fontFile }).catch(() => {
    loading = null;
  });
  return loading;
}

function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    void loadIconFont().then(() => shown && setLoaded(isLoaded(FAMILY)));
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded;
}

/** An icon drawn as the app's icon set draws it: nothing until its font is in. */
export function Icon({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  const loaded = useIconFont();
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
