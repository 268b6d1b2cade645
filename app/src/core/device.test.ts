import * as Application from 'expo-application';
import { Api } from './api';
import { resetDeviceIdCache, deviceId } from './device';

jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));
const androidId = Application.getAndroidId as jest.Mock;

beforeEach(() => {
  resetDeviceIdCache();
  androidId.mockReset();
});

test('the first id is kept; a failure is not, and the next call asks again', async () => {
  androidId.mockImplementationOnce(() => {
    throw new Error('no native handler');
  });
  expect(await deviceId()).toBeNull();

  androidId.mockReturnValueOnce('a1b2c3');
  expect(await deviceId()).toBe('a1b2c3');

  androidId.mockImplementation(() => {
    throw new Error('gone');
  });
  expect(await deviceId()).toBe('a1b2c3');
  expect(androidId).toHaveBeenCalledTimes(2);
});

test('a failing device id leaves X-Device-Id out of every request of the session', async () => {
  androidId.mockImplementation(() => {
    throw new Error('no native handler');
  });
  const headers: Array<Record<string, string>> = [];
  const api = new Api({
    baseUrl: 'https://kavro.test/api/v1',
    fetch: (async (_: RequestInfo | URL, init?: RequestInit) => {
      headers.push(init?.headers as Record<string, string>);
      return new Response('{}', { status: 200 });
    }) as typeof fetch,
  });
  await api.initDevice();
  androidId.mockReturnValue('later'); // the session asked once, at load
  await api.get('/stores');
  await api.post('/orders/X/cancel');
  expect(headers.every((h) => !('X-Device-Id' in h))).toBe(true);
  expect(api.deviceId).toBeNull();
});
