import type { LocationObject } from 'expo-location';
import type { Position } from './location';

/** A position from expo-location; unknown speed and heading are -1, unknown accuracy NaN. */
export function positionOf(o: LocationObject): Position {
  const c = o.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? Number.NaN,
    speed: c.speed ?? -1,
    heading: c.heading ?? -1,
  };
}
