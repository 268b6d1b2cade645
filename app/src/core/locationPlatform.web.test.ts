/*
 * Runs currentPosition over the browser platform code, with navigator replaced by a stub whose
 * permission state and reading each test chooses. The mock sends the platform import to the web
 * file, so permission mapping and position conversion are the real ones.
 */
import { currentPosition } from './location';

jest.mock('./locationPlatform', () => jest.requireActual('./locationPlatform.web'));

function browser(state: PermissionState, reading: (ok: PositionCallback, fail: PositionErrorCallback, o?: PositionOptions) => void) {
  const getCurrentPosition = jest.fn(reading);
  // Stays configurable because every test defines navigator again with its own stub.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state }) },
    },
  });
  return getCurrentPosition;
}

const coords = { latitude: 36.7, longitude: 3.1, accuracy: 20, speed: null, heading: null };

test('a site refused by the browser gets nothing, without a reading', async () => {
  const read = browser('denied', () => undefined);
  expect(await currentPosition()).toBeNull();
  expect(read).not.toHaveBeenCalled();
});

test('before the browser asked, the reading itself asks; unknown speed and heading are negative', async () => {
  const read = browser('prompt', (ok) => ok({ coords, timestamp: 1 } as unknown as GeolocationPosition));
  expect(await currentPosition()).toEqual({ latitude: 36.7, longitude: 3.1, accuracy: 20, speed: -1, heading: -1 });
  expect(read.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 30_000 });
});

test('a refusal at the browser prompt yields nothing', async () => {
  // The refusal rejects current(), so currentPosition goes on to lastKnown(), which calls this
  // same stub, fails again and turns that into null.
  browser('prompt', (_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
  expect(await currentPosition()).toBeNull();
});
