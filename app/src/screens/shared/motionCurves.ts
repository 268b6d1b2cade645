/** How long a list item's entry takes: a cascade that stops growing at the ninth item. */
export function fadeInDuration(index: number): number {
  return 380 + 60 * Math.min(Math.max(index, 0), 8);
}

/** The sine of the floating motion at clock position t (0..1) with a phase. */
export function floatWave(t: number, phase: number): number {
  return Math.sin(2 * Math.PI * (t + phase));
}

/** How far a FadeIn child starts below its place. */
export const FADE_IN_RISE = 18;

/** The breathing of a Skeleton: down to this opacity and back, each way this long. */
export const SKELETON_LOW = 0.45;
export const SKELETON_HALF_MS = 1100;

/** The breathing of a Pulse: between these scales, each way this long. */
export const PULSE_LOW = 0.92;
export const PULSE_HIGH = 1.06;
export const PULSE_HALF_MS = 1400;
