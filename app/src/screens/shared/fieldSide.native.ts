import type { ReactNode } from 'react';
import { I18nManager } from 'react-native';
import { isRtl } from '../../core/i18n';

export function startAdornment(icon: ReactNode): { left: ReactNode } | { right: ReactNode } {
  // With the native flag on, `left` already lands at the start; before the next start it does not.
  const swapped = I18nManager.isRTL && I18nManager.doLeftAndRightSwapInRTL;
  return isRtl() && !swapped ? { right: icon } : { left: icon };
}
