import { startServer } from './app';
import { describeDatabase, settingsFromEnvironment } from './config';
import { closeOnSignals } from './lifecycle';
import { DEMO_ACCOUNT_LIST } from './seed/demoAccounts';

const settings = settingsFromEnvironment();
const server = await startServer({
  ...settings,
  quiet: process.env.LOG_LEVEL === 'silent',
  pushStreamLimits: { perUser: settings.pushStreamsPerUser, total: settings.pushStreamsMax },
});
closeOnSignals(server);

const roleNames: Record<string, string> = {
  R: 'rapporteur',
  S: 'superviseur SEMEP',
  W: 'superviseur wilaya',
  N: 'superviseur national',
  A: 'administrateur',
  L: 'laboratoire (refusé par le téléphone)',
};
const lines = [
  '',
  `Vigalis est à l'écoute sur ${server.url}`,
  `Base de données : ${describeDatabase(settings)}`,
  ...(server.metricsUrl ? [`Mesures Prometheus : ${server.metricsUrl}`] : []),
  '',
  'Comptes de démonstration (utilisateur / mot de passe) :',
  ...DEMO_ACCOUNT_LIST.map(
    (account) =>
      `  ${account.userName.padEnd(16)} ${account.password.padEnd(14)} ${roleNames[account.role]}${account.active ? '' : ' (inactif)'}`,
  ),
  '',
];
console.log(lines.join('\n'));
