import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { cloneElement } from 'react';
import type { ReactElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';
export type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';

// In the browser build react-native is react-native-web: its element maker and reading
// direction are public there, and missing from the native types.
type WebElements = {
  unstable_createElement: (component: 'div', props: object, options: { writingDirection: 'ltr' | 'rtl' }) => ReactElement;
  useLocaleContext: () => { direction: 'ltr' | 'rtl' };
};
const web = ReactNative as unknown as WebElements;

/**
 * The element of a text of its own, made directly: the platform's text component adds a layout
 * hook, touch responders, a text context and inline base styles to every text, none of which a
 * page's plain strings use. The same element, attributes and computed style come out.
 */
export function PageTextNode({ style, numberOfLines, accessibilityRole, testID, children }: PageTextNodeProps) {
  const { direction } = web.useLocaleContext();
  const lines = numberOfLines === undefined ? null : numberOfLines === 1 ? styles.oneLine : [styles.multiLine, { WebkitLineClamp: numberOfLines }];
  return withOwnDirection(
    web.unstable_createElement('div', { accessibilityRole, testID, children, style: [styles.text$raw, lines, style] }, { writingDirection: direction }),
  );
}

/**
 * The text's direction found from its own letters, as the platform's text has it. Set on the
 * element itself: given as a prop, it would also wrap the element in a direction context, which
 * a text that holds only a string never reads.
 */
function withOwnDirection(element: ReactElement): ReactElement {
  return cloneElement(element as ReactElement<{ dir?: string }>, { dir: 'auto' });
}

/**
 * A box made directly, for the same reason: the platform's view adds a layout hook, touch
 * responders and inline base styles to every box, which a box that only holds and places
 * never uses.
 */
export function PageView({ style, ...rest }: PageViewProps) {
  const { direction } = web.useLocaleContext();
  return web.unstable_createElement('div', { ...rest, style: [styles.view$raw, style] }, { writingDirection: direction });
}

const ICON_FONT = MaterialCommunityIcons.getFontFamily();

/**
 * An icon drawn as the icon font's component draws it once its font is in, without its two
 * components and text: the glyph in a text of its own. Before the font is in, that component,
 * which waits for it.
 */
export function PageIcon({ name, size, color }: PageIconProps) {
  const { direction } = web.useLocaleContext();
  if (!isLoaded(ICON_FONT)) return <MaterialCommunityIcons name={name} size={size} color={color} />;
  const glyph = String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);
  return withOwnDirection(
    web.unstable_createElement('div', { children: glyph, style: [styles.text$raw, { fontSize: size, color }, styles.icon] }, { writingDirection: direction }),
  );
}

// Browser-only properties, which the native style types do not name.
const css = (style: Record<string, string | number>) => style as TextStyle & ViewStyle;

const styles = StyleSheet.create({
  // The platform text's own base style, made as it makes it: one class below every atomic one.
  text$raw: css({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
  // The platform view's own base style, made the same way.
  view$raw: css({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  icon: css({ fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' }),
  oneLine: css({ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' }),
  multiLine: css({ display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' }),
});
