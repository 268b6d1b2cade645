import type { LocationPermission, LocationPlatform, Position } from './location';

function positionOf(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : Number.NaN,
    speed: c.speed ?? -1,
    heading: c.heading ?? -1,
  };
}

function askPermission(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(positionOf(p)),
      (e) => reject(new Error(e.message || 'position unavailable')),
      options,
    );
  });
}

// The browser asks its own question when a position is first read, and will not
// ask again after a refusal: "prompt" goes on to the reading, "denied" stops.
async function permissionOf(): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return 'undetermined';
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    if (s.state === 'granted') return 'granted';
    if (s.state === 'denied') return 'denied_forever';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const locationPlatform: LocationPlatform = {
  servicesEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  permission: permissionOf,
  requestPermission: permissionOf,
  // The same 15 seconds as currentPosition's own limit, so the browser stops trying too.
  // A fix up to 30 s old counts as current: while a position watch is open, the
  // browser only gets a new fix when the position changes, so a reading that
  // insists on a newer one waits out the whole limit for a phone standing still.
  current: () => askPermission({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 }),
  // The browser's cached fix, if it has one; it fails at once otherwise.
  lastKnown: () => askPermission({ maximumAge: Infinity, timeout: 0 }).catch(() => null),
};
