export type Point = { lat: number; lng: number };

const EARTH_RADIUS_M = 6_371_000;

export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
}

/** City driving: about 20 km/h door to door, so 3 minutes per kilometre. */
export function cityMinutes(metres: number): number {
  return Math.max(1, Math.ceil((metres / 1000) * 3));
}

export const ORAN_CENTRE: Point = { lat: 35.6971, lng: -0.6308 };
