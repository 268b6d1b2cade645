// One contract for the platform files beside it (pageNodes.web and pageNodes.native): the plain
// texts and boxes a page draws.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { Implements } from '../core/platformContract';
import type { IconName } from '../screens/shared';
import type * as Platform from './pageNodes';

/** The few text props the page's texts use: a plain string, its style, lines, and a heading role. */
export type PageTextNodeProps = {
  style: StyleProp<TextStyle>;
  children?: ReactNode;
  numberOfLines?: number;
  ellipsizeMode?: 'tail';
  accessibilityRole?: 'header';
  testID?: string;
};

/** A box that only holds and places: no layout events, no touches. */
export type PageViewProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  /** The box's id in the page (the platform's native id). */
  nativeID?: string;
  pointerEvents?: 'none' | 'box-none';
  'aria-hidden'?: boolean;
};

/** One icon of the app's icon font, in a size and colour. */
export type PageIconProps = { name: IconName; size: number; color: string };

export type PageNodesContract = {
  PageTextNode: (props: PageTextNodeProps) => ReactElement;
  PageView: (props: PageViewProps) => ReactElement;
  PageIcon: (props: PageIconProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./pageNodes` to against the contract. */
export type PageNodesChecked = Implements<PageNodesContract, typeof Platform>;
