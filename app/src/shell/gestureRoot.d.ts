// One contract for the platform files beside it: the view at the root of the
// app under which gestures (the product sheet's drag) are recognised.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export declare function GestureRoot(props: GestureRootProps): ReactElement;
