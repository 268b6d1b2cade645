// One contract for the platform files beside it (fieldBox.web and fieldBox.native): the search field's box.
import type { Implements } from '../../core/platformContract';
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type * as Platform from './fieldBox';

export type FieldBoxProps = { style: StyleProp<ViewStyle>; children: ReactNode };

export type FieldBoxContract = {
  /**
   * The field's rounded box, of a fixed height and the width its parent gives. A letter typed
   * in it lays out the box alone, not the page around it.
   */
  FieldBox: (props: FieldBoxProps) => ReactElement;
};

/** Each type pass checks the platform file it resolves `./fieldBox` to against the contract. */
export type FieldBoxChecked = Implements<FieldBoxContract, typeof Platform>;
