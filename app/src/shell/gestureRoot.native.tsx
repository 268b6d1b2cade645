import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootProps } from './gestureRoot.types';
export type { GestureRootProps } from './gestureRoot.types';

/** Android recognises gestures only under the library's root view. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
