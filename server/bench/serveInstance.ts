/** One service instance on the PostgreSQL database of DATABASE_URL, in its own process, for the instances benchmark. */
import { startServer } from '../src/app';

const server = await startServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL,
  jwtSecret: process.env.JWT_SECRET,
  port: 0,
  quiet: true,
  demoDeclarations: false,
  signInLimits: { window: 1000, maxPerAccount: 1000, maxPerAddress: 1000 },
});
console.log(`URL ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
