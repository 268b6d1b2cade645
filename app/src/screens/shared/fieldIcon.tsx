import { TextInput } from 'react-native-paper';
import { startAdornment } from './fieldSide';
import type { IconName } from './views';

// A field's icon only decorates it; Paper still draws it as a button, so keep it out of reach of screen readers and the tab key.
const DECORATIVE = { 'aria-hidden': true, focusable: false, tabIndex: -1 } as const;

/** Paper text field props for a decorative icon at the field's reading start. */
export function startIcon(icon: IconName, color?: string) {
  return startAdornment(<TextInput.Icon icon={icon} color={color} testID="field-icon" {...DECORATIVE} />);
}
