/*
 * Uses the right slot in right-to-left languages, otherwise the left.
 */
import type { ReactNode } from 'react';
import { isRtl } from '../../core/i18n';

export function startAdornment(icon: ReactNode): { left: ReactNode } | { right: ReactNode } {
  return isRtl() ? { right: icon } : { left: icon };
}
