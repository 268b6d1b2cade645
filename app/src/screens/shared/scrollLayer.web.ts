import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

// React Native Web gives every scroll view (and the refresh control's box around it) a
// `translateZ(0)` for old mobile browsers. Chromium composites a scroller on its own, and the
// forced transform adds layers and transform nodes that each frame of a keystroke lays out again.
// The scroller has no fixed-position content, so it draws the same without it.
export const plainScroller: ViewStyle | null = StyleSheet.create({
  s: { transform: 'none' } as unknown as ViewStyle,
}).s;
