// One contract for the platform files beside it: a picture that moves from a
// store's card to its menu header. Both carry the same tag; where the platform
// has no shared-element transition the tag is inert and the screens simply change.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SharedCoverProps = { tag: string; style?: StyleProp<ViewStyle>; children: ReactNode };

export declare function SharedCover(props: SharedCoverProps): ReactElement;
