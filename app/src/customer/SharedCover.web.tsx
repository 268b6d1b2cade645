import { View } from 'react-native';
import type { SharedCoverProps } from './SharedCover.types';
export type { SharedCoverProps } from './SharedCover.types';

/** The browser has no shared-element transition: a plain view, without the animation library. */
export function SharedCover({ tag, style, children }: SharedCoverProps) {
  return (
    <View nativeID={tag} style={style}>
      {children}
    </View>
  );
}
