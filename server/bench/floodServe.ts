/** The service for the flood benchmark, in its own process; its limits come from FLOOD_SETTINGS. */
import { startServer, type ServerOptions } from '../src/app';

const settings = JSON.parse(process.env.FLOOD_SETTINGS ?? '{}') as Partial<ServerOptions>;
const server = await startServer({
  dataDir: process.env.DATA_DIR!,
  port: 0,
  quiet: true,
  demoDeclarations: false,
  trustProxy: true,
  ...settings,
});
console.log(`URL ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
