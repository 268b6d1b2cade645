import { readDeviceId } from './deviceSource.web';

test('a browser draws its installation id once and keeps it', async () => {
  const kept = new Map<string, string>();
  const localStorage = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
  };
  Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
  const randomUUID = jest
    .spyOn(globalThis.crypto, 'randomUUID')
    .mockReturnValueOnce('6f1c2a9e-3b1d-4c8e-9a70-1f2e3d4c5b6a')
    .mockReturnValueOnce('5e0b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d');

  expect(await readDeviceId()).toBe('6f1c2a9e-3b1d-4c8e-9a70-1f2e3d4c5b6a');
  expect(await readDeviceId()).toBe('6f1c2a9e-3b1d-4c8e-9a70-1f2e3d4c5b6a');
  expect(randomUUID).toHaveBeenCalledTimes(1);
});
