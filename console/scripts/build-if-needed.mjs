// Builds the console into dist/ (see scripts/build-web.mjs; --if-needed skips a build that its
// sources and settings have not changed).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../../scripts/build-web.mjs';

await buildWeb(join(dirname(fileURLToPath(import.meta.url)), '..'), {
  ifNeeded: process.argv.includes('--if-needed'),
  name: 'console',
});
