import Animated from 'react-native-reanimated';
import type { SharedCoverProps } from './SharedCover.types';
export type { SharedCoverProps } from './SharedCover.types';

/** The tag drives reanimated's shared-element transition where the build has it. */
export function SharedCover({ tag, style, children }: SharedCoverProps) {
  return (
    <Animated.View sharedTransitionTag={tag} nativeID={tag} style={style}>
      {children}
    </Animated.View>
  );
}
