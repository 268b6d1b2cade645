import type { GpsFix, GpsSubscription, PositionSource } from './gps.types';
export type { GpsFix, GpsSubscription, PositionSource } from './gps.types';

// The browser's watch reports only when the position changes. The phone's
// stream gives a fix every 10 seconds even when the driver stands still, so
// the last fix is given again every 10 seconds while it is recent; the
// 8-second floor of the reports absorbs the extra deliveries.
const INTERVAL_MS = 10_000;
// An older fix no longer says where the driver is: it is not repeated.
const FRESH_MS = 3 * INTERVAL_MS;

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

export const openPositionStream: PositionSource = async (onFix, onLost) => {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) throw new Error('Géolocalisation indisponible');
  let open = true;
  let last: { fix: GpsFix; at: number } | null = null;
  const emit = (fix: GpsFix) => {
    if (!open) return;
    try {
      onFix(fix);
    } catch {
      // the stream goes on whatever the listener does
    }
  };
  const watch = geo.watchPosition(
    (p) => {
      last = { fix: fixOf(p), at: p.timestamp };
      emit(last.fix);
    },
    (error) => {
      // A refused permission ends the positions for good; other errors pass.
      if (open && error.code === error.PERMISSION_DENIED) onLost?.();
    },
    // A fix up to one interval old is what the phone's stream would give too;
    // it lets the watch start from the reading that opened sharing.
    { enableHighAccuracy: true, maximumAge: INTERVAL_MS },
  );
  const timer = setInterval(() => {
    if (last && Date.now() - last.at <= FRESH_MS) emit(last.fix);
  }, INTERVAL_MS);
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
