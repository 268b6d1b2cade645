import * as Notifications from 'expo-notifications';
import type { NoticeChannel, NotifyPlatform } from './notify';

// The small icon is the launcher icon, set as the default in the app's config.

const IMPORTANCE = {
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

const PRIORITY = {
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

export const notifyPlatform: NotifyPlatform = {
  async init(channels) {
    // Shown while the app is open too, as in the shade.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    // Android 13 shows the permission dialog only once a channel exists; making an
    // existing channel again leaves the user's settings of it untouched.
    for (const c of channels) await makeChannel(c);
    await Notifications.requestPermissionsAsync();
  },

  async show(id, title, body, channel) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        sound: 'default',
        priority: PRIORITY[channel.importance],
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: channel.id },
    });
  },
};

function makeChannel(c: NoticeChannel) {
  return Notifications.setNotificationChannelAsync(c.id, {
    name: c.name,
    importance: IMPORTANCE[c.importance],
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
  });
}
