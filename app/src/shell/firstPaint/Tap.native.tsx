import { View } from 'react-native';
import type { TapProps } from './Tap.types';

const yes = () => true;

/**
 * A tap target of the first paint: a view that answers the touch itself. It shows
 * no pressed, hovered or focused state, as the first paint lasts a moment, and
 * costs a fraction of a Pressable to draw.
 */
export function Tap({ onPress, ...view }: TapProps) {
  return <View {...view} accessible focusable onStartShouldSetResponder={yes} onResponderRelease={onPress} />;
}
