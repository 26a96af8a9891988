/*
 * Keeps one row per device in the devices table, written from two sides that may come in either
 * order. Registration stores the position and leaves an existing row's user alone; sign-in sets
 * the user and leaves an existing position alone.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** Registers a device identifier; tells whether it was known before. */
export async function registerDevice(
  db: Kysely<Database>,
  device: { id: string; latitude: number; longitude: number; at: string },
): Promise<'new' | 'known'> {
  const inserted = await db
    .insertInto('devices')
    .values({
      device_id: device.id,
      user_id: null,
      latitude: device.latitude,
      longitude: device.longitude,
      registered_at: device.at,
      last_seen_at: device.at,
    })
    .onConflict((conflict) => conflict.column('device_id').doNothing())
    .returning('device_id')
    .executeTakeFirst();
  // With doNothing, a conflicting insert returns no row, so a row here means the device was new.
  if (inserted) return 'new';
  await db
    .updateTable('devices')
    .set({ latitude: device.latitude, longitude: device.longitude, last_seen_at: device.at })
    .where('device_id', '=', device.id)
    .execute();
  return 'known';
}

/** The device a user signed in from receives that user's private push messages. */
export async function bindDevice(
  db: Kysely<Database>,
  deviceId: string,
  userId: number,
  at: string,
): Promise<void> {
  // A device already bound to user 7 moves to user 9 when 9 signs in; registered_at stays.
  await db
    .insertInto('devices')
    .values({
      device_id: deviceId,
      user_id: userId,
      latitude: null,
      longitude: null,
      registered_at: at,
      last_seen_at: at,
    })
    .onConflict((conflict) =>
      conflict.column('device_id').doUpdateSet({ user_id: userId, last_seen_at: at }),
    )
    .execute();
}
