import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type Channel } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../types';

/** Android visibility "public": shown in full on the lock screen. */
const VISIBILITY_PUBLIC = 1;

/**
 * Local notifications through the Capacitor plugin. Channels exist on Android only (elsewhere
 * the channel calls do nothing). Android drops a notification posted on a channel that does not
 * exist, so a channel is created (named after its id) before its first notification.
 */
export function phoneLocalNotifications(hasChannels = () => Capacitor.getPlatform() === 'android'): LocalNotifications {
  const known = new Set<string>();

  const create = async (channel: NotificationChannel) => {
    if (!hasChannels()) return;
    await Plugin.createChannel(toPluginChannel(channel));
    known.add(channel.id);
  };

  const ensure = async (id: string) => {
    if (known.has(id) || !hasChannels()) return;
    const { channels } = await Plugin.listChannels();
    if (channels.some((channel) => channel.id === id)) known.add(id);
    else await create({ id, name: id, description: '', importance: 5, sound: true, vibration: true });
  };

  return {
    createChannel: create,
    async show({ id, title, body, channelId }) {
      await ensure(channelId);
      await Plugin.schedule({ notifications: [{ id, title, body, channelId, autoCancel: true }] });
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
