import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { positionOf as fixOf } from '../core/expoPosition';
import type { GpsFix, GpsSubscription, PositionSource } from './gps.types';
export type { GpsFix, GpsSubscription, PositionSource } from './gps.types';

// Android delivers the updates to a task defined at module load, so that the
// task exists before the platform replays it after a restart.
const TASK = 'kavro-driver-position';

const listeners = new Set<(fix: GpsFix) => void>();
const lostListeners = new Set<() => void>();
// Whether this process started the updates with its own settings. Android
// may restore a task started by a process that has since died: it then runs
// with settings this process never gave, or for a driver no longer sharing.
let applied = false;

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (listeners.size === 0) {
    // Restored with nobody sharing (the driver is offline, or the app has not
    // asked yet): the GPS must not stay on for it.
    void serial(stopIfUnused).catch(() => undefined);
    return;
  }
  if (error) {
    // Passing errors are ignored; a withdrawn permission ends the sharing.
    void permissionLost().then((lost) => {
      if (lost) for (const fn of [...lostListeners]) fn();
    });
    return;
  }
  if (!data?.locations) return;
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

async function permissionLost(): Promise<boolean> {
  try {
    return !(await Location.getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

async function ensureStarted(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) {
    if (applied) return;
    // A task restored from a dead process: stopped, then started again with
    // this process's settings and foreground service.
    await Location.stopLocationUpdatesAsync(TASK);
  }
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
  applied = true;
}

async function stopIfUnused(): Promise<void> {
  if (listeners.size > 0) return;
  if (await Location.hasStartedLocationUpdatesAsync(TASK)) await Location.stopLocationUpdatesAsync(TASK);
  applied = false;
}

export const openPositionStream: PositionSource = async (onFix, onLost) => {
  const lost = () => onLost?.();
  listeners.add(onFix);
  lostListeners.add(lost);
  const forget = () => {
    listeners.delete(onFix);
    lostListeners.delete(lost);
  };
  try {
    await serial(ensureStarted);
  } catch (e) {
    forget();
    void serial(stopIfUnused).catch(() => undefined);
    throw e;
  }
  let open = true;
  const sub: GpsSubscription = {
    cancel() {
      if (!open) return;
      open = false;
      forget();
      void serial(stopIfUnused).catch(() => undefined);
    },
  };
  return sub;
};
