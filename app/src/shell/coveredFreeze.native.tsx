import type { CoveredFreezeProps } from './coveredFreeze.types';
export type { CoveredFreezeProps } from './coveredFreeze.types';

/** Android's stack freezes a covered screen itself once its transition is over (`freezeOnBlur`). */
export function CoveredFreeze({ children }: CoveredFreezeProps) {
  return <>{children}</>;
}
