import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { cloneElement, createElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { styleMemo } from '../core/styleMemo';
import type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';
export type { PageIconProps, PageTextNodeProps, PageViewProps } from './pageNodes.types';

type Direction = 'ltr' | 'rtl';
// The class names and inline style a style comes to, as react-native-web works them out.
type Resolved = [className: string | undefined, inline: object | undefined];

// In the browser build react-native is react-native-web: its element maker, its style
// resolver and its reading direction are public there, and missing from the native types.
type WebElements = {
  unstable_createElement: (component: 'div', props: object, options: { writingDirection: Direction }) => ReactElement;
  useLocaleContext: () => { direction: Direction };
  StyleSheet: (style: StyleProp<ViewStyle | TextStyle>, options: { writingDirection: Direction }) => Resolved;
};
const web = ReactNative as unknown as WebElements;

// Styles are resolved once per list of style objects and direction: react-native-web resolves
// every element's style anew at every render, and its element maker reads a hundred props.
const ids = new WeakMap<object, number>();
let nextId = 0;
const resolved = new Map<string, Resolved>();
// Past this many, the table is emptied rather than grown: a style made at each render gets a new key each time.
const MOST = 1024;

function idOf(style: object): number {
  let id = ids.get(style);
  if (id === undefined) {
    id = nextId++;
    ids.set(style, id);
  }
  return id;
}

function keyOf(style: unknown): string {
  if (Array.isArray(style)) return '[' + style.map(keyOf).join(',') + ']';
  return style !== null && typeof style === 'object' ? String(idOf(style)) : '';
}

function resolve(style: StyleProp<ViewStyle | TextStyle>, writingDirection: Direction): Resolved {
  const key = writingDirection + keyOf(style);
  let found = resolved.get(key);
  if (found === undefined) {
    if (resolved.size >= MOST) resolved.clear();
    found = web.StyleSheet(style, { writingDirection });
    resolved.set(key, found);
  }
  return found;
}

type DivProps = { style: StyleProp<ViewStyle | TextStyle>; children?: ReactNode; testID?: string; nativeID?: string; dir?: 'auto'; 'aria-hidden'?: boolean };

/** The `div` react-native-web's element maker makes for these props, made directly. */
function div({ style, children, testID, nativeID, dir, 'aria-hidden': hidden }: DivProps, writingDirection: Direction): ReactElement {
  const [className, inline] = resolve(style, writingDirection);
  return createElement(
    'div',
    { className: className || undefined, style: inline ?? undefined, id: nativeID, 'data-testid': testID, dir, 'aria-hidden': hidden === true ? true : undefined },
    children,
  );
}

/**
 * The element of a text of its own, made directly: the platform's text component adds a layout
 * hook, touch responders, a text context and inline base styles to every text, none of which a
 * page's plain strings use. The same element, attributes and computed style come out.
 */
export function PageTextNode({ style, numberOfLines, accessibilityRole, testID, children }: PageTextNodeProps) {
  const { direction } = web.useLocaleContext();
  const lines = numberOfLines === undefined ? null : numberOfLines === 1 ? styles.oneLine : clampOf(numberOfLines);
  // A heading is an h1 with its role: left to the platform's maker.
  if (accessibilityRole !== undefined) {
    return withOwnDirection(
      web.unstable_createElement('div', { accessibilityRole, testID, children, style: [styles.text$raw, lines, style] }, { writingDirection: direction }),
    );
  }
  return div({ style: [styles.text$raw, lines, style], testID, children, dir: 'auto' }, direction);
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
export function PageView({ style, pointerEvents, ...rest }: PageViewProps) {
  const { direction } = web.useLocaleContext();
  return div({ ...rest, style: [styles.view$raw, style, pointerEvents === undefined ? null : touches[pointerEvents]] }, direction);
}

const ICON_FONT = MaterialCommunityIcons.getFontFamily();
// Once in, the font stays: it is not asked about again at every icon.
let iconFontIn = false;

function isIconFontIn(): boolean {
  if (!iconFontIn) iconFontIn = isLoaded(ICON_FONT);
  return iconFontIn;
}

// Kept per count, so that a text's style list stays the same between renders.
const clamps = new Map<number, StyleProp<TextStyle>>();

function clampOf(lines: number): StyleProp<TextStyle> {
  let clamp = clamps.get(lines);
  if (clamp === undefined) {
    clamp = [styles.multiLine, css({ WebkitLineClamp: lines })];
    clamps.set(lines, clamp);
  }
  return clamp;
}

// The icon's size and colour, made once per pair.
const glyphStyle = styleMemo((key: string) => {
  const at = key.indexOf('|');
  return { fontSize: Number(key.slice(0, at)), color: key.slice(at + 1) };
});

/**
 * An icon drawn as the icon font's component draws it once its font is in, without its two
 * components and text: the glyph in a text of its own. Before the font is in, that component,
 * which waits for it.
 */
export function PageIcon({ name, size, color }: PageIconProps) {
  const { direction } = web.useLocaleContext();
  if (!isIconFontIn()) return <MaterialCommunityIcons name={name} size={size} color={color} />;
  const glyph = String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number);
  return div({ style: [styles.text$raw, glyphStyle(size + '|' + color), styles.icon], children: glyph, dir: 'auto' }, direction);
}

// Browser-only properties, which the native style types do not name.
function css(style: Record<string, string | number>): TextStyle & ViewStyle {
  return style as TextStyle & ViewStyle;
}

// The platform's own touch styles, made as it makes them.
const touches = StyleSheet.create({ none: { pointerEvents: 'none' }, 'box-none': { pointerEvents: 'box-none' } });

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
