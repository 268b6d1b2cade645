/*
 * Runs `currentPosition` against a fully mocked expo-location, following its steps in order:
 * location services, permission, the dialog if it may still be shown, a fresh reading, then the
 * last known position. Whichever step fails, the caller gets null and never a rejection. Latitudes
 * tell the sources apart: 36.75 is a fresh reading, 35.7 the last known one.
 */
import * as Location from 'expo-location';
import { currentPosition } from './location';

// Jest hoists this call above the imports, so `./location` receives these functions instead of the
// native module.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const m = Location as jest.Mocked<typeof Location>;

type Perm = { granted: boolean; canAskAgain: boolean };
const granted: Perm = { granted: true, canAskAgain: true };
const askable: Perm = { granted: false, canAskAgain: true };
const forever: Perm = { granted: false, canAskAgain: false };

/**
 * `coords` is spread last, so a test can replace any default, including with null.
 */
function fix(lat: number, coords: Partial<Location.LocationObjectCoords> = {}): Location.LocationObject {
  return {
    timestamp: 0,
    coords: {
      latitude: lat,
      longitude: 3.05,
      altitude: null,
      accuracy: 8,
      altitudeAccuracy: null,
      heading: 90,
      speed: 2.5,
      ...coords,
    },
  };
}

/**
 * With no options, location is on and permission granted. Readings are not set here; a test that
 * gets that far supplies its own.
 */
function given(opts: { on?: boolean; perm?: Perm; answer?: Perm }) {
  m.hasServicesEnabledAsync.mockResolvedValue(opts.on ?? true);
  m.getForegroundPermissionsAsync.mockResolvedValue((opts.perm ?? granted) as Location.LocationPermissionResponse);
  m.requestForegroundPermissionsAsync.mockResolvedValue((opts.answer ?? granted) as Location.LocationPermissionResponse);
}

beforeEach(() => {
  // The reset drops implementations as well as call counts, so the null default below must come
  // after it.
  jest.resetAllMocks();
  m.getLastKnownPositionAsync.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

test('location off: nothing, and no permission is asked', async () => {
  given({ on: false });
  expect(await currentPosition()).toBeNull();
  expect(m.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(m.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

test.each([
  ['never asked, then refused: the dialog shows once', askable, forever, 1],
  ['refused for good: no dialog', forever, forever, 0],
])('permission %s, and nothing is yielded', async (_name, perm, answer, dialogs) => {
  given({ perm, answer });
  expect(await currentPosition()).toBeNull();
  expect(m.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(dialogs);
  expect(m.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('granted after the dialog: a high-accuracy position, unknowns marked', async () => {
  given({ perm: askable, answer: granted });
  m.getCurrentPositionAsync.mockResolvedValue(fix(36.75, { speed: null, heading: null, accuracy: null }));
  const p = await currentPosition();
  // A null speed or heading comes out as -1, a value neither can really have.
  expect(p).toMatchObject({ latitude: 36.75, longitude: 3.05, speed: -1, heading: -1 });
  expect(Number.isFinite(p?.accuracy)).toBe(false);
  expect(m.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High, distanceInterval: 0 });
});

test('no fix within 15 seconds: the last known position instead', async () => {
  // Fake timers must be in place before the call, or its timeout would run on the real clock.
  jest.useFakeTimers();
  given({});
  // This promise never settles, so only the timeout can end the wait.
  m.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
  m.getLastKnownPositionAsync.mockResolvedValue(fix(35.7));
  // Not awaited yet: the clock moves only through the lines below, so awaiting here would hang.
  const outcome = currentPosition();
  // The async variant also lets pending promises run, which the service and permission checks need
  // before the wait can begin. 14,999 + 1 ms lands exactly on the limit.
  await jest.advanceTimersByTimeAsync(14_999);
  expect(m.getLastKnownPositionAsync).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(await outcome).toMatchObject({ latitude: 35.7, accuracy: 8, speed: 2.5, heading: 90 });
});

test.each([
  ['a phone that never had a fix', () => m.getLastKnownPositionAsync.mockResolvedValue(null)],
  ['a failing fallback', () => m.getLastKnownPositionAsync.mockRejectedValue(new Error('off'))],
])('a failed reading on %s yields nothing', async (_name, setUp) => {
  given({});
  // A rejected reading leads to the same fallback as a timeout, and `setUp` then makes that one
  // fail too.
  m.getCurrentPositionAsync.mockRejectedValue(new Error('E_LOCATION_UNAVAILABLE'));
  setUp();
  expect(await currentPosition()).toBeNull();
});

test('a failure while checking yields nothing', async () => {
  m.hasServicesEnabledAsync.mockRejectedValue(new Error('no module'));
  expect(await currentPosition()).toBeNull();
});
