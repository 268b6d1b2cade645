import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { createElement } from 'react';
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// In the browser build react-native is react-native-web, whose style resolver is public there.
const web = ReactNative as unknown as {
  StyleSheet: (style: StyleProp<ViewStyle>, options: { writingDirection: 'ltr' }) => [className: string | undefined, inline: object | undefined];
};

type OverlayButton = { onPress: () => void; label: string; testID?: string; radius: number };

// Found once per corner radius: the sheet's class names do not depend on the reading direction.
const classes = new Map<number, string | undefined>();

function classFor(radius: number): string | undefined {
  if (!classes.has(radius)) {
    // A sheet's style, so that the resolver gives a class and no inline style.
    const corner = StyleSheet.create({ corner: { borderRadius: radius } }).corner;
    classes.set(radius, web.StyleSheet([styles.overlay, corner], { writingDirection: 'ltr' })[0]);
  }
  return classes.get(radius);
}

/**
 * The browser's own button laid over a card or a row. Drawn as a Pressable it keeps press,
 * hover and focus state in React for an empty, transparent view, and is redrawn when the
 * pointer first rests on it; the button answers a tap, a click and the keyboard's Enter and
 * Space alike, and keeps its focus ring. It is made as the platform's element maker makes it,
 * with its style a sheet's class, without the maker's hundred props read at each mount.
 */
export function overlayButton({ onPress, label, testID, radius }: OverlayButton): ReactElement {
  return createElement('button', { type: 'button', 'aria-label': label, onClick: onPress, 'data-testid': testID, className: classFor(radius) });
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
