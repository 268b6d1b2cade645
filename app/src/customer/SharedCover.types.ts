// One contract for the platform files beside it (SharedCover.web and SharedCover.native): a store cover shared between two screens.
import type { Implements } from '../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as Platform from './SharedCover';

export type SharedCoverProps = { tag: string; style?: StyleProp<ViewStyle>; children: ReactNode };

export type SharedCoverContract = {
  SharedCover: (props: SharedCoverProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./SharedCover` to against the contract. */
export type SharedCoverChecked = Implements<SharedCoverContract, typeof Platform>;
