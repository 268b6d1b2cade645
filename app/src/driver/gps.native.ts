import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { positionOf as fixOf } from '../core/expoPosition';
import type { GpsFix, GpsSubscription, PositionSource } from './gps';

// Android delivers the updates to a task defined at module load, so that the
// task exists before the platform replays it after a restart.
const TASK = 'kavro-driver-position';

const listeners = new Set<(fix: GpsFix) => void>();

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  // Stream errors are ignored; the updates go on.
  if (error || !data?.locations) return;
  for (const l of data.locations) {
    const fix = fixOf(l);
    for (const fn of [...listeners]) {
      try {
        fn(fix);
      } catch {
        // one listener's failure must not stop the others
      }
    }
  }
});

// Starts and stops run one after the other, so a stop still on its way can
// never undo the start that follows it.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op);
  chain = run.catch(() => undefined);
  return run;
}

async function ensureStarted(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) return;
  await Location.startLocationUpdatesAsync(TASK, {
    accuracy: Location.Accuracy.High,
    timeInterval: 10_000,
    distanceInterval: 0,
    foregroundService: {
      notificationTitle: 'Kavro — position partagée',
      notificationBody: 'Vous êtes disponible : votre position est envoyée pour les missions proches.',
      killServiceOnDestroy: true,
    },
  });
}

async function stopIfUnused(): Promise<void> {
  if (listeners.size > 0) return;
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) await Location.stopLocationUpdatesAsync(TASK);
}

export const openPositionStream: PositionSource = async (onFix) => {
  listeners.add(onFix);
  try {
    await serial(ensureStarted);
  } catch (e) {
    listeners.delete(onFix);
    void serial(stopIfUnused).catch(() => undefined);
    throw e;
  }
  let open = true;
  const sub: GpsSubscription = {
    cancel() {
      if (!open) return;
      open = false;
      listeners.delete(onFix);
      void serial(stopIfUnused).catch(() => undefined);
    },
  };
  return sub;
};
