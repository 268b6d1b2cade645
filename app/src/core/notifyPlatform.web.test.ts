/*
 * Runs Notify over the browser platform file, with a fake Notification class that records what
 * would have been shown. The tests share `permission` and the request counter and depend on their
 * order: the first leaves the permission at 'denied', the second sets it to 'granted' as a user
 * would in the browser's settings.
 */
import { Notify } from './notify';

jest.mock('./notifyPlatform', () => jest.requireActual('./notifyPlatform.web'));

const shown: Array<{ title: string; body?: string }> = [];
let permission: NotificationPermission = 'default';
/**
 * The answer also becomes the stored permission. `init` asks only while it reads 'default', so one
 * refusal is enough to stop a second request.
 */
const requestPermission = jest.fn(async () => (permission = 'denied'));

class FakeNotification {
  static get permission() {
    return permission;
  }
  static requestPermission = requestPermission;
  onclick: (() => void) | null = null;
  constructor(title: string, opts?: NotificationOptions) {
    shown.push({ title, body: opts?.body });
  }
  close() {}
}
Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true });

test('a browser that refuses shows nothing, quietly, and is not asked again', async () => {
  await expect(Notify.show('Commande 7', 'Livrée')).resolves.toBeUndefined();
  await Notify.show('Commande 7', 'Livrée');
  expect(shown).toEqual([]);
  expect(requestPermission).toHaveBeenCalledTimes(1);
});

test('once the user allows them in the browser, notices show', async () => {
  permission = 'granted';
  await Notify.show('Nouvelle commande 12', '1 200 DA', { urgent: true });
  expect(shown).toEqual([{ title: 'Nouvelle commande 12', body: '1 200 DA' }]);
});
