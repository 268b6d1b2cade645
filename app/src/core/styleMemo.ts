import { StyleSheet } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

// Past this many, a table is emptied rather than grown: its keys come from measured sizes too.
const MOST = 256;

/**
 * The style `make` gives for a key, made into a sheet the first time the key is asked for:
 * react-native-web gives a sheet's styles class names once, where a style object made at each
 * render is resolved and written inline, property by property, at every mount.
 */
export function styleMemo<K extends string | number, S extends AnyStyle>(make: (key: K) => S): (key: K) => S {
  const made = new Map<K, S>();
  return (key) => {
    let style = made.get(key);
    if (style === undefined) {
      if (made.size >= MOST) made.clear();
      style = StyleSheet.create({ style: make(key) }).style;
      made.set(key, style);
    }
    return style;
  };
}
