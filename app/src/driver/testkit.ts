// Test helpers for the driver screens: a position stream driven by the test.
import type { GpsFix, PositionSource } from './gps';

/** A position stream that the test feeds; counts what was opened and cancelled. */
export function fakeStream() {
  const live = new Set<(fix: GpsFix) => void>();
  let opened = 0;
  const source: PositionSource = async (onFix) => {
    opened++;
    live.add(onFix);
    return { cancel: () => void live.delete(onFix) };
  };
  return {
    source,
    get opened() {
      return opened;
    },
    get live() {
      return live.size;
    },
    emit(fix: GpsFix) {
      for (const fn of [...live]) fn(fix);
    },
  };
}

export const FIX: GpsFix = { latitude: 35.7, longitude: -0.62, accuracy: 8, speed: 2, heading: 45 };
