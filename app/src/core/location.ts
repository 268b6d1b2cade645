import { locationPlatform } from './locationPlatform';

/** One reading of the phone's position; speed and heading are negative when unknown. */
export type Position = {
  latitude: number;
  longitude: number;
  /** Metres; NaN when the platform gives none. */
  accuracy: number;
  speed: number;
  heading: number;
};

/** `denied` may still be asked; `denied_forever` may not. */
export type LocationPermission = 'granted' | 'denied' | 'denied_forever' | 'undetermined';

export type LocationPlatform = {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter; may take long or never answer. */
  current(): Promise<Position>;
  lastKnown(): Promise<Position | null>;
};

export const POSITION_TIME_LIMIT_MS = 15_000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('time limit')), ms);
  });
  work.catch(() => undefined); // a late failure is of no interest
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}

/**
 * One position of the phone, or null when none can be had (location off,
 * permission refused). Asks the permission when it may still be asked. Never throws.
 */
export async function currentPosition(): Promise<Position | null> {
  const platform = locationPlatform;
  try {
    if (!(await platform.servicesEnabled())) return null;
    let permission = await platform.permission();
    if (permission === 'denied') permission = await platform.requestPermission();
    if (permission === 'denied' || permission === 'denied_forever') return null;
  } catch {
    return null;
  }
  try {
    return await within(POSITION_TIME_LIMIT_MS, platform.current());
  } catch {
    // An old fix is better than none here.
    try {
      return await platform.lastKnown();
    } catch {
      return null;
    }
  }
}
