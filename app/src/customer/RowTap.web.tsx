import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';
import type { ViewStyle } from 'react-native';
import type { RowTapProps } from './RowTap.types';
export type { RowTapProps } from './RowTap.types';

// In the browser build react-native is react-native-web, whose element maker is public there.
const web = ReactNative as unknown as { unstable_createElement: (component: 'button', props: object) => ReactElement };

// The browser's own button over the row: a Pressable there keeps press, hover and focus state
// in React for a transparent, empty view, and is redrawn when the pointer first rests on it
// (as it does on the row under the tap that opened the page). The button answers a tap, a
// click and the keyboard's Enter and Space alike, and keeps its focus ring.
export function RowTap({ onPress, label }: RowTapProps) {
  return web.unstable_createElement('button', { type: 'button', 'aria-label': label, onClick: onPress, testID: 'tap-overlay', style: styles.overlay });
}

const styles = StyleSheet.create({
  // Browser-only shorthands, which the native style types do not name.
  overlay: {
    position: 'absolute',
    inset: 0,
    margin: 0,
    padding: 0,
    border: 0,
    background: 'transparent',
    cursor: 'pointer',
  } as ViewStyle,
});
