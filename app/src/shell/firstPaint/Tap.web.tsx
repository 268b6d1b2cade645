import type { ComponentType, KeyboardEvent } from 'react';
import { View, type ViewProps } from 'react-native';
import type { TapProps } from './Tap.types';

// react-native-web hands a view's key events to the element; React Native's own types omit them.
const KeyView = View as ComponentType<ViewProps & { onKeyDown?: (event: KeyboardEvent) => void; onKeyUp?: (event: KeyboardEvent) => void }>;

const yes = () => true;

/**
 * A tap target of the first paint: a view that answers the touch itself, and the keyboard as a
 * button does (Enter as the key goes down, Space as it comes up). It shows no pressed or hovered
 * state, as the first paint lasts a moment, and costs a fraction of a Pressable to draw.
 */
export function Tap({ onPress, ...view }: TapProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onPress();
    // Space would scroll the page; the tap waits for the key to come up.
    if (event.key === ' ') event.preventDefault();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ') onPress();
  };
  return (
    <KeyView
      {...view}
      accessible
      focusable
      onStartShouldSetResponder={yes}
      onResponderRelease={onPress}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    />
  );
}
