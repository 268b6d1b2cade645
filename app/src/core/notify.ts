import { notifyPlatform } from './notifyPlatform';

export type NoticeChannel = {
  id: 'kavro_info' | 'kavro_urgent';
  /** What the user sees in the phone's notification settings. */
  name: string;
  /** Importance and priority alike. */
  importance: 'high' | 'max';
};

export const NOTICE_CHANNELS: { readonly info: NoticeChannel; readonly urgent: NoticeChannel } = {
  info: { id: 'kavro_info', name: 'Suivi des commandes', importance: 'high' },
  urgent: { id: 'kavro_urgent', name: 'Missions et nouvelles commandes', importance: 'max' },
};

export type NotifyPlatform = {
  /** Sets the service up and asks the permission to post; the answer is not read. */
  init(channels: readonly NoticeChannel[]): Promise<void>;
  /** Raises one notice (sound, vibration, badge; removed on tap). */
  show(id: number, title: string, body: string, channel: NoticeChannel): Promise<void>;
};

let ready = false;
// Any start works as long as ids stay distinct within the process.
let nextId = 1000;

/** Local notices in the phone's shade: order tracking, and urgent work. */
export const Notify = {
  /** Safe to call any number of times; only the first completed call does the work. Never throws. */
  async init(): Promise<void> {
    if (ready) return;
    try {
      await notifyPlatform.init([NOTICE_CHANNELS.info, NOTICE_CHANNELS.urgent]);
      ready = true;
    } catch {
      // Notices are a courtesy: without the service they are simply not shown.
    }
  },

  /** Raises a notice; callers need not wait. Never throws. */
  async show(title: string, body: string, opts: { urgent?: boolean } = {}): Promise<void> {
    await Notify.init();
    const id = nextId++;
    const channel = opts.urgent ? NOTICE_CHANNELS.urgent : NOTICE_CHANNELS.info;
    try {
      await notifyPlatform.show(id, title, body, channel);
    } catch {
      // A refused permission or a missing service is silent.
    }
  },
};
