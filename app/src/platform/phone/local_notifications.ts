import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type Channel } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../types';

/** Android visibility "public": shown in full on the lock screen. */
const VISIBILITY_PUBLIC = 1;

type LocalNotificationsPlugin = Pick<typeof Plugin, 'createChannel' | 'listChannels' | 'schedule'>;

/**
 * Local notifications through the Capacitor plugin. Channels exist on Android only (elsewhere
 * the channel calls do nothing). Android drops a notification posted on a channel that does not
 * exist, so a missing channel is created with the notification's channel settings first.
 */
export function phoneLocalNotifications(
  hasChannels = () => Capacitor.getPlatform() === 'android',
  plugin: LocalNotificationsPlugin = Plugin,
): LocalNotifications {
  const known = new Set<string>();

  const create = async (channel: NotificationChannel) => {
    if (!hasChannels()) return;
    await plugin.createChannel(toPluginChannel(channel));
    known.add(channel.id);
  };

  const ensure = async (channel: NotificationChannel) => {
    if (known.has(channel.id) || !hasChannels()) return;
    const { channels } = await plugin.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) known.add(channel.id);
    else await create(channel);
  };

  return {
    createChannel: create,
    async show({ id, title, body, channel }) {
      await ensure(channel);
      await plugin.schedule({
        notifications: [{ id, title, body, channelId: channel.id, autoCancel: true }],
      });
    },
  };
}

function toPluginChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    visibility: VISIBILITY_PUBLIC,
    vibration: channel.vibration,
    lights: channel.lights,
    // Without a sound resource named, Android plays its default sound.
  };
}
