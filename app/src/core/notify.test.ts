/*
 * Drives Notify through to a mocked expo-notifications and checks the ids, channels, permission
 * requests and failures seen there. Notify keeps its ready flag and id counter in module state, so
 * a test loads a fresh copy before raising notices, then reads the library calls back through m.
 */
import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { HIGH: 'high', MAX: 'max' },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const m = Notifications as jest.Mocked<typeof Notifications>;

// The service is process-wide: each test takes a fresh copy of it.
function freshNotify(): typeof import('./notify').Notify {
  // isolateModules runs its callback before it returns, so Notify is set by the time it is handed
  // back.
  let Notify!: typeof import('./notify').Notify;
  jest.isolateModules(() => {
    Notify = (jest.requireActual('./notify') as typeof import('./notify')).Notify;
  });
  return Notify;
}

// Clears the recorded calls but keeps the factory's implementations, so permission is still
// answered with a refusal.
beforeEach(() => jest.clearAllMocks());

test('notices get their own ids and their channel; the permission is asked once even when refused', async () => {
  const Notify = freshNotify();
  await Notify.show('Commande 1042', 'En préparation');
  await Notify.show('Nouvelle mission', '350 DA', { urgent: true });
  await Notify.show('Commande 1042', 'Livrée');

  const raised = m.scheduleNotificationAsync.mock.calls.map(([r]) => r);
  const ids = raised.map((r) => Number(r.identifier));
  // Only the steps between ids are fixed, not where they start: 1000, 1001, 1002 passes, and so
  // would any other run of three.
  expect(ids[1]).toBe(ids[0] + 1);
  expect(ids[2]).toBe(ids[0] + 2);
  expect(raised.map((r) => [r.trigger, r.content.priority, r.content.sound])).toEqual([
    [{ channelId: 'kavro_info' }, 'high', 'default'],
    [{ channelId: 'kavro_urgent' }, 'max', 'default'],
    [{ channelId: 'kavro_info' }, 'high', 'default'],
  ]);
  expect(raised[1].content).toMatchObject({ title: 'Nouvelle mission', body: '350 DA', autoDismiss: true });
  // init never reads the answer, so a refusal still counts as set up and the later two notices
  // skip the request.
  expect(m.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('the two channels: names the user sees, importance, sound, vibration, badge', async () => {
  await freshNotify().init();
  // Each call is an id and options pair, so this gives an object keyed by channel id, and toEqual
  // would also fail on an extra channel.
  const channels = Object.fromEntries(m.setNotificationChannelAsync.mock.calls);
  expect(channels).toEqual({
    kavro_info: expect.objectContaining({ name: 'Suivi des commandes', importance: 6 }),
    kavro_urgent: expect.objectContaining({ name: 'Missions et nouvelles commandes', importance: 7 }),
  });
  for (const c of Object.values(channels)) {
    expect(c).toMatchObject({ sound: 'default', enableVibrate: true, enableLights: false, showBadge: true });
  }
});

test('a notification service that fails is silent, and set up again next time', async () => {
  const Notify = freshNotify();
  // This rejection leaves ready false, yet show still goes on to schedule, which is why the
  // scheduling call is made to fail as well.
  m.requestPermissionsAsync.mockRejectedValueOnce(new Error('no native module'));
  m.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no native module'));
  await expect(Notify.show('a', 'b')).resolves.toBeUndefined();
  await Notify.show('c', 'd');
  expect(m.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  expect(m.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
});
