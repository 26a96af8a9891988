import readline from 'node:readline';
import { AdminError, HELP, runAdminCommand } from './admin/commands';
import { replayCommand, SignalCommandError } from './admin/signalCommands';
import { terminalText } from './admin/terminalText';
import { settingsFromEnvironment } from './config';
import { prepareData } from './seed';
import { signalPush } from './push/wakeup';
import { openStore } from './store/database';
import { loadCatalog } from './store/reference';

async function firstLineOfInput(): Promise<string> {
  const lines = readline.createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  throw new AdminError("Aucun mot de passe sur l'entrée standard (ou utilisez --password).");
}

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === '--help' || argv[0] === 'help') {
  console.log(HELP);
} else if (argv[0] === 'signals-replay') {
  // Works on the file alone: no database is opened, nothing is written.
  try {
    replayCommand(argv.slice(1), (line) => process.stdout.write(`${line}\n`));
  } catch (error) {
    console.error(
      error instanceof SignalCommandError ? terminalText(`Erreur : ${error.message}`) : error,
    );
    process.exitCode = 1;
  }
} else {
  const settings = settingsFromEnvironment();
  // Seeding a new database runs under the same lock as the services' first start; the command
  // seeds the reference lists only, never the demo accounts with their published passwords.
  const store = await openStore({
    ...settings,
    prepare: async (db) => {
      await prepareData(db, { now: new Date(), demoData: false, demoDeclarations: false });
    },
  });
  try {
    await runAdminCommand(argv, {
      db: store.db,
      catalog: await loadCatalog(store.db),
      now: () => new Date(),
      print: (line) => console.log(line),
      readPassword: firstLineOfInput,
    });
    // The running services would find the notification at their next poll; tell them now.
    if (argv[0] === 'publish') await signalPush(store.db, store.engine);
  } catch (error) {
    const known =
      error instanceof AdminError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(known ? terminalText(`Erreur : ${(error as Error).message}`) : error);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
