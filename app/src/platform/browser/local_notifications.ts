import type { LocalNotifications } from '../types';
import { showSystemNotification } from './system_notification';

/** Browsers have no channels; a notification is shown directly. */
export function browserLocalNotifications(): LocalNotifications {
  return {
    async createChannel() {},
    async show({ id, title, body }) {
      showSystemNotification(title, { body, tag: String(id) });
    },
  };
}
