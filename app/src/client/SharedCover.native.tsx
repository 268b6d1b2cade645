import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

/**
 * A picture that moves from a store's card to its menu header. Both carry the
 * same tag; where the platform has no shared-element transition (the browser,
 * or a build without the feature enabled) the tag is inert and the screens
 * simply change.
 */
export function SharedCover({ tag, style, children }: { tag: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Animated.View sharedTransitionTag={tag} nativeID={tag} style={style}>
      {children}
    </Animated.View>
  );
}
