import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { createElement } from 'react';
import type { ViewStyle } from 'react-native';
import type { CardTapProps } from './CardTap.types';
export type { CardTapProps } from './CardTap.types';

// In the browser build react-native is react-native-web, whose style resolver is public there.
const web = ReactNative as unknown as {
  StyleSheet: (style: ViewStyle, options: { writingDirection: 'ltr' }) => [className: string | undefined, inline: object | undefined];
};

// Found at the first card: the sheet's class names do not depend on the reading direction.
let overlayClass: string | undefined;

// A plain button over the card. It is the list's costliest part per card when drawn as a
// Pressable (press, hover and focus state for an empty, transparent view); the browser's own
// button answers a tap, a click and the keyboard's Enter and Space alike, and keeps its focus
// ring. Its style is a sheet's, named by class, not written inline at every mount, and the
// button is made as the platform's element maker makes it, without its hundred props read at each card.
export function CardTap({ onPress, label, testID }: CardTapProps) {
  overlayClass ??= web.StyleSheet(styles.overlay, { writingDirection: 'ltr' })[0];
  return createElement('button', { type: 'button', 'aria-label': label, onClick: onPress, 'data-testid': testID, className: overlayClass });
}

const styles = StyleSheet.create({
  // Browser-only shorthands, which the native style types do not name.
  overlay: {
    position: 'absolute',
    inset: 0,
    margin: 0,
    padding: 0,
    border: 0,
    borderRadius: 22,
    background: 'transparent',
    cursor: 'pointer',
  } as ViewStyle,
});
