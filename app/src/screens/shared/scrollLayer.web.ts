import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

// React Native Web gives every scroll view (and the refresh control's box around it) a
// `translateZ(0)` for old mobile browsers. Chromium composites a scroller of its own accord
// where it pays (on every high-density screen), and the forced transform only adds layers and
// transform nodes that every frame of a keystroke turns into layers again. No scroller given
// this holds fixed-position content, so each draws the same without it.
export const plainScroller: ViewStyle | null = StyleSheet.create({
  s: { transform: 'none' } as unknown as ViewStyle,
}).s;
