/*
 * Starts the service from the environment's settings, then prints where it listens and which
 * accounts can be used. The log level is checked before `startServer` is called, so a wrong one
 * exits with code 1 and nothing to close. A failed start either ends the process with a short
 * message or is thrown on, so the signal handlers and the printed lines below can rely on a
 * running server.
 */
import { StartRefusal, startServer } from './app';
import { describeDatabase, settingsFromEnvironment } from './config';
import { closeOnSignals } from './lifecycle';
import { DEMO_ACCOUNT_LIST } from './seed/demoAccounts';

const settings = settingsFromEnvironment();
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/**
 * `||` rather than `??`: a LOG_LEVEL set to an empty string also means info.
 */
const logLevel = process.env.LOG_LEVEL || 'info';
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`LOG_LEVEL « ${logLevel} » inconnu : ${LOG_LEVELS.join(', ')}.`);
  process.exit(1);
}
const server = await startServer({
  ...settings,
  quiet: logLevel === 'silent',
  logLevel,
  pushStreamLimits: { perUser: settings.pushStreamsPerUser, total: settings.pushStreamsMax },
}).catch((error: unknown) => {
  if (error instanceof StartRefusal) {
    console.error(error.message);
    process.exit(1);
  }
  // A taken port is a setting to change, not a fault of the service: one line says which.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  const { host, port } = settings;
  console.error(
    `Le port ${port} de ${host} est déjà pris : arrêtez le programme qui l'occupe ou choisissez-en un autre avec la variable PORT (par exemple PORT=${port + 1} npm start).`,
  );
  // `process.exit` never returns, so every path of this handler exits or throws and `server` is
  // typed without undefined.
  process.exit(1);
});
// Comes after the await because the handlers need the server they will close.
closeOnSignals(server);

const roleNames: Record<string, string> = {
  R: 'rapporteur',
  S: 'superviseur SEMEP',
  W: 'superviseur wilaya',
  N: 'superviseur national',
  A: 'administrateur',
  L: 'laboratoire (refusé par le téléphone)',
};
// The demo passwords are printed only in demo mode: a real deployment has none of them.
const accounts = settings.demoData
  ? [
      'Comptes de démonstration (utilisateur / mot de passe) :',
      ...DEMO_ACCOUNT_LIST.map(
        (account) =>
          `  ${account.userName.padEnd(16)} ${account.password.padEnd(14)} ${roleNames[account.role]}${account.active ? '' : ' (inactif)'}`,
      ),
    ]
  : [
      'Données de démonstration désactivées (DEMO_DATA=false) : créez les comptes avec « npm run admin -- create-user ».',
    ];
const lines = [
  '',
  `Vigalis est à l'écoute sur ${server.url}`,
  `Base de données : ${describeDatabase(settings)}`,
  ...(server.metricsUrl ? [`Mesures Prometheus : ${server.metricsUrl}`] : []),
  '',
  ...accounts,
  '',
];
console.log(lines.join('\n'));
