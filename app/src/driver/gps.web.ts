import type { GpsFix, GpsSubscription, PositionSource } from './gps';

// The browser's position watch reports only when the position changes; the
// last fix is given again every 10 seconds so that a driver standing still
// keeps reporting, as the phone's 10-second stream does.
const INTERVAL_MS = 10_000;

function fixOf(p: GeolocationPosition): GpsFix {
  const c = p.coords;
  const known = (v: number | null) => (v !== null && Number.isFinite(v) ? v : -1);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: known(c.speed),
    heading: known(c.heading),
  };
}

export const openPositionStream: PositionSource = async (onFix) => {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) throw new Error('Géolocalisation indisponible');
  let last: GpsFix | null = null;
  const emit = (fix: GpsFix) => {
    try {
      onFix(fix);
    } catch {
      // the stream goes on whatever the listener does
    }
  };
  const watch = geo.watchPosition(
    (p) => {
      last = fixOf(p);
      emit(last);
    },
    () => {
      // errors of the stream are ignored; the watch stays open
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  const timer = setInterval(() => {
    if (last) emit(last);
  }, INTERVAL_MS);
  let open = true;
  const sub: GpsSubscription = {
    cancel() {
      if (!open) return;
      open = false;
      clearInterval(timer);
      geo.clearWatch(watch);
    },
  };
  return sub;
};
