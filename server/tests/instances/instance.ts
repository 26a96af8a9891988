/**
 * One service instance in its own process, for the tests that run several on one database.
 * Firebase is replaced by a sender that posts each message to FAKE_FCM_URL, which answers 200
 * when it accepts it. Prints "READY <url>" once listening; SIGTERM shuts down as the service does.
 */
import { startServer } from '../../src/app';
import type { PushSender } from '../../src/push/fcm';
import { closeOnSignals } from '../../src/lifecycle';

const fakeFcm = process.env.FAKE_FCM_URL;
const name = process.env.INSTANCE_NAME ?? 'instance';
const sender: PushSender | undefined = fakeFcm
  ? {
      async send(deviceToken, message) {
        const response = await fetch(fakeFcm, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ instance: name, device: deviceToken, message }),
        });
        if (!response.ok) throw new Error(`fake FCM answered ${response.status}`);
      },
    }
  : undefined;

const server = await startServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL,
  jwtSecret: process.env.JWT_SECRET,
  port: 0,
  quiet: true,
  demoDeclarations: false,
  pushPollMs: 200,
  pushSender: sender,
  pushStreamLimits: { perUser: Number(process.env.PUSH_STREAMS_PER_USER ?? 8), total: 2000 },
  // The outbreak rules at once and every fraction of a second, when the test asks.
  signalSchedule: process.env.SIGNALS_TICK_MS
    ? { evaluateAt: '00:00', digestAt: '00:00', tickMs: Number(process.env.SIGNALS_TICK_MS) }
    : undefined,
});
closeOnSignals(server);
process.stdout.write(`READY ${server.url}\n`);
