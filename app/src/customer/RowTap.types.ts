// One contract for the platform files beside it (RowTap.web and RowTap.native): the
// transparent control laid over a whole menu row.
import type { Implements } from '../core/platformContract';
import type { ReactElement } from 'react';
import type * as Platform from './RowTap';

export type RowTapProps = {
  onPress: () => void;
  /** What the row is, as a screen reader names the control. */
  label: string;
};

export type RowTapContract = {
  RowTap: (props: RowTapProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./RowTap` to against the contract. */
export type RowTapChecked = Implements<RowTapContract, typeof Platform>;
