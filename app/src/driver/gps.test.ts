// The two position streams against fakes of their platform services.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { GpsFix } from './gps';
import type * as GpsNative from './gps.native';
import type * as GpsWeb from './gps.web';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => {
  let started = false;
  const wait = () => new Promise((r) => setTimeout(r, 5));
  // Permission lookup is left out of this fake: calling it throws inside permissionLost, which
  // catches that and answers false, so errors here count as passing ones.
  return {
    Accuracy: { High: 4 },
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
    startLocationUpdatesAsync: jest.fn(async () => {
      // The flag changes only after 5 ms, which leaves a window where a start and a stop could
      // overlap if gps.native did not queue them.
      await wait();
      started = true;
    }),
    stopLocationUpdatesAsync: jest.fn(async () => {
      await wait();
      started = false;
    }),
  };
});

// These tests share one module instance, so listeners and the applied flag carry over from one to
// the next; each test has to cancel what it opens.
describe('the Android stream', () => {
  // Loaded once, as the app does: the task is defined at module load.
  const { openPositionStream } = require('./gps.native') as typeof GpsNative;
  const task = (TaskManager.defineTask as jest.Mock).mock.calls[0][1] as (body: unknown) => Promise<void>;
  const loc = (lat: number) => ({ coords: { latitude: lat, longitude: 2, accuracy: 5, speed: null, heading: 3 }, timestamp: 0 });

  beforeAll(() => jest.useRealTimers());

  test('starts the foreground-service updates with the notice, every 10 s and every metre', async () => {
    const got: GpsFix[] = [];
    const sub = await openPositionStream((f) => got.push(f));
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'kavro-driver-position',
      expect.objectContaining({
        accuracy: Location.Accuracy.High,
        timeInterval: 10_000,
        distanceInterval: 0,
        foregroundService: expect.objectContaining({
          notificationTitle: 'Kavro — position partagée',
          notificationBody: 'Vous êtes disponible : votre position est envoyée pour les missions proches.',
        }),
      }),
    );
    await task({ data: { locations: [loc(1)] }, error: null });
    await task({ data: null, error: { code: 1, message: 'no fix' } }); // ignored
    // The null speed arrives as -1, the contract's mark for unknown, while the known heading of 3
    // is kept.
    expect(got).toEqual([{ latitude: 1, longitude: 2, accuracy: 5, speed: -1, heading: 3 }]);
    sub.cancel();
    // cancel() removes the listener at once, before the platform has stopped, so a late delivery
    // reaches nobody.
    await task({ data: { locations: [loc(2)] }, error: null });
    expect(got).toHaveLength(1);
  });

  test('a stop followed at once by a start leaves the updates running', async () => {
    // Leaves time for the previous test's queued stop, 5 ms in the fake, so this test begins with
    // the updates off.
    await new Promise((r) => setTimeout(r, 20));
    const first = await openPositionStream(() => undefined);
    first.cancel(); // its stop is still on its way when the next start comes
    // The new listener is added before the queued stop gets its turn, so stopIfUnused sees one
    // listener and returns; ensureStarted then finds the updates running and applied.
    const second = await openPositionStream(() => undefined);
    await new Promise((r) => setTimeout(r, 30));
    expect(await Location.hasStartedLocationUpdatesAsync('kavro-driver-position')).toBe(true);
    second.cancel();
    await new Promise((r) => setTimeout(r, 30));
    expect(await Location.hasStartedLocationUpdatesAsync('kavro-driver-position')).toBe(false);
  });
});

describe('the browser stream', () => {
  const { openPositionStream } = require('./gps.web') as typeof GpsWeb;
  let onPosition: ((p: GeolocationPosition) => void) | null = null;
  const clearWatch = jest.fn();
  // The NaN heading and the default null speed are the browser's unknown values; fixOf turns both
  // into -1.
  const position = (latitude: number, at: number, speed: number | null = null) =>
    ({ coords: { latitude, longitude: 2, accuracy: 7, speed, heading: Number.NaN }, timestamp: at }) as unknown as GeolocationPosition;

  // Keeps the whole property descriptor, so that afterEach puts navigator back as it was defined.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    // Fake timers must be on before the stream opens: they drive both its repeat interval and
    // Date.now, so a fix ages as the test advances time.
    jest.useFakeTimers();
    // The comma expression keeps the success callback for the test and returns 7 as the watch id,
    // which cancel() must hand to clearWatch.
    const geolocation = { watchPosition: (ok: (p: GeolocationPosition) => void) => ((onPosition = ok), 7), clearWatch };
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...globalThis.navigator, geolocation } });
  });
  afterEach(() => {
    jest.useRealTimers();
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  test('each watch fix is given, and a recent one again every 10 s for a driver standing still', async () => {
    const got: GpsFix[] = [];
    const sub = await openPositionStream((f) => got.push(f));
    onPosition?.(position(1, Date.now(), 3));
    expect(got).toEqual([{ latitude: 1, longitude: 2, accuracy: 7, speed: 3, heading: -1 }]);
    jest.advanceTimersByTime(30_000);
    // One direct delivery plus repeats at 10, 20 and 30 s makes four; at exactly 30 s the fix
    // still counts as fresh.
    expect(got).toHaveLength(4);
    // Past 30 s the fix no longer says where the driver is.
    jest.advanceTimersByTime(20_000);
    // The ticks at 40 and 50 s find a fix older than 30 s and repeat nothing.
    expect(got).toHaveLength(4);
    onPosition?.(position(2, Date.now()));
    expect(got.at(-1)?.latitude).toBe(2);
    sub.cancel();
    expect(clearWatch).toHaveBeenCalledWith(7);
    jest.advanceTimersByTime(10_000);
    // Clearing the interval does not cover a watch callback that still arrives after the cancel;
    // the stream's open flag drops this one.
    onPosition?.(position(3, Date.now()));
    expect(got.at(-1)?.latitude).toBe(2);
  });
});
