import type { NotifyPlatform } from './notify';

function supported(): boolean {
  return typeof Notification !== 'undefined';
}

// The browser's own notices; a refusal, or a browser without them, shows nothing.
export const notifyPlatform: NotifyPlatform = {
  async init() {
    if (supported() && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  },

  async show(id, title, body) {
    if (!supported() || Notification.permission !== 'granted') return;
    const n = new Notification(title, { body, tag: `kavro-${id}`, silent: false });
    n.onclick = () => {
      window.focus();
      n.close();
    };
  },
};
