import { View } from 'react-native';
import type { GestureRootProps } from './gestureRoot.types';
export type { GestureRootProps } from './gestureRoot.types';

/** The browser recognises gestures on any element: a plain view keeps the library out of the start bundle. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
