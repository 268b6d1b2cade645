import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  onPress: () => void;
  accessibilityRole: 'button' | 'tab';
  accessibilityLabel: string;
  accessibilityState?: { selected: boolean };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

const yes = () => true;

/**
 * A tap target of the first paint: a view that answers the touch itself. It shows
 * no pressed, hovered or focused state, as the first paint lasts a moment, and
 * costs a fraction of a Pressable to draw.
 */
export function Tap({ onPress, ...view }: Props) {
  return <View {...view} accessible focusable onStartShouldSetResponder={yes} onResponderRelease={onPress} />;
}
