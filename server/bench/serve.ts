/** The service alone in its own process, so that the load generator does not share its thread. */
import { startServer } from '../src/app';

const server = await startServer({
  dataDir: process.env.DATA_DIR!,
  port: 0,
  quiet: true,
  demoDeclarations: false,
  signInLimits: { window: 1000, maxPerAccount: 1000, maxPerAddress: 1000 },
});
console.log(`URL ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
