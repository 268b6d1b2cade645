// The Android location task as the platform restores it after the process died.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type * as GpsNative from './gps.native';

// The bare mock only records what gps.native passes to defineTask, so no task runs by itself and
// each test delivers updates by calling the recorded handler.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => {
  // Started by the process that died: the platform kept it running.
  const state = { started: true, granted: true };
  // Jest hoists this factory above the imports, so the state lives inside it and is handed out as
  // __state for the tests to read and change.
  return {
    __state: state,
    Accuracy: { High: 4 },
    hasStartedLocationUpdatesAsync: jest.fn(async () => state.started),
    startLocationUpdatesAsync: jest.fn(async () => void (state.started = true)),
    stopLocationUpdatesAsync: jest.fn(async () => void (state.started = false)),
    getForegroundPermissionsAsync: jest.fn(async () => ({ granted: state.granted })),
  };
});

const state = (Location as unknown as { __state: { started: boolean; granted: boolean } }).__state;
/**
 * The handler and cancel() start their work without awaiting it. A zero-delay timer fires after
 * the pending promise callbacks, so the queued stop or permission check has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const loc = { coords: { latitude: 1, longitude: 2, accuracy: 5, speed: null, heading: null }, timestamp: 0 };

// With fake timers, the setTimeout in settle would never fire and the tests would hang.
beforeAll(() => jest.useRealTimers());
beforeEach(() => {
  // This clears the recorded calls but keeps the mock implementations; the state is a plain object
  // and has to be reset by hand.
  jest.clearAllMocks();
  state.started = true;
  state.granted = true;
});

function load() {
  let mod: typeof GpsNative | undefined;
  // An isolated registry evaluates gps.native anew, with no listeners and applied false, as in a
  // process that has just started.
  jest.isolateModules(() => {
    mod = require('./gps.native');
  });
  const calls = (TaskManager.defineTask as jest.Mock).mock.calls;
  const task = calls[calls.length - 1][1] as (body: unknown) => Promise<void>;
  if (!mod) throw new Error('gps.native did not load');
  return { openPositionStream: mod.openPositionStream, task };
}

test('a restored task that delivers while nobody shares is stopped: no GPS for an offline driver', async () => {
  const { task } = load();
  // With no listener the handler returns before reading the data, so this location is dropped and
  // only stopIfUnused is queued.
  await task({ data: { locations: [loc] }, error: null });
  await settle();
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith('kavro-driver-position');
  expect(state.started).toBe(false);
  expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
});

test('sharing over a restored task starts it again with this process’s foreground service', async () => {
  const { openPositionStream, task } = load();
  const got: number[] = [];
  const sub = await openPositionStream((f) => got.push(f.latitude));
  // The updates already run but applied is still false, so ensureStarted stops them once before
  // starting them with its own options.
  expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
    'kavro-driver-position',
    expect.objectContaining({ foregroundService: expect.objectContaining({ notificationTitle: 'Kavro — position partagée' }) }),
  );
  await task({ data: { locations: [loc] }, error: null });
  expect(got).toEqual([1]);
  // Applied once: a second listener leaves the running updates alone.
  const again = await openPositionStream(() => undefined);
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  again.cancel();
  // Both cancels run before either queued stop does, so the first stop already finds no listener
  // and ends the updates; the second finds nothing started.
  sub.cancel();
  await settle();
  expect(state.started).toBe(false);
});

test('an error with the permission withdrawn tells the sharing it is lost; a passing error does not', async () => {
  const { openPositionStream, task } = load();
  const lost = jest.fn();
  const sub = await openPositionStream(() => undefined, lost);
  // The handler asks for the current permission and never reads the error code; with granted still
  // true, this error passes.
  await task({ data: null, error: { code: 0, message: 'no fix' } });
  await settle();
  expect(lost).not.toHaveBeenCalled();
  state.granted = false;
  await task({ data: null, error: { code: 1, message: 'denied' } });
  await settle();
  expect(lost).toHaveBeenCalledTimes(1);
  sub.cancel();
});

test('the app declares no background location: sharing runs only as a foreground service', () => {
  const { expo } = require('../../app.json') as {
    expo: { android: { permissions: string[]; blockedPermissions?: string[] }; plugins: unknown[] };
  };
  expect(expo.android.permissions).not.toContain('ACCESS_BACKGROUND_LOCATION');
  expect(expo.android.permissions).toContain('FOREGROUND_SERVICE_LOCATION');
  expect(expo.android.blockedPermissions).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  // A plugin with options is listed as a [name, options] pair. A bare string entry would not be
  // found, and reading its options below would fail the test.
  const plugin = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-location') as [string, Record<string, unknown>];
  expect(plugin[1].isAndroidBackgroundLocationEnabled).toBe(false);
});
