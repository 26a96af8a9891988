/*
 * Turns one administration command line into a call on the services or the store, then prints a
 * short French result. runAdminCommand takes the first word as the command, finds its handler in
 * the COMMANDS table and hands it the remaining words with the context. Each handler declares its
 * own options, checks what it needs before calling a service, and prints through the context.
 * Faults of input leave as AdminError, and known refusals of the services are turned into it, so
 * the caller can tell an operator's mistake from a failure of the program.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { isIsoDate, localDateTime } from '../domain/dates';
import { allDailyCounts, rebuildDailyCounts } from '../store/dailyCounts';
import { retireDemoAccounts } from '../seed/demoCheck';
import { MAP_COMMANDS, MAP_HELP, MapCommandError } from './mapCommands';
import { SIGNAL_COMMANDS, SIGNAL_HELP, SignalCommandError } from './signalCommands';
import { terminalText } from './terminalText';
import { listDeclarations } from '../store/declarations';
import { Refusal } from '../wire/answer';
import {
  activateAccount,
  createAccount,
  deactivateAccount,
  enterLabResult,
  publishNotification,
} from '../services/administration';
import { allEvents, COMMAND_ACTOR } from '../store/audit';
import type { Catalog } from '../store/reference';
import type { Database } from '../store/schema';
import { listUsers } from '../store/users';
import { AUDIT_ACTION_CODES, type AuditAction } from '@vigalis/common/audit';

/**
 * What the handlers need from outside: the clock, the output and the password source are
 * functions, so a caller can supply its own. The signal and map commands declare narrower contexts
 * that this one satisfies by its shape, so a field they use cannot be renamed here alone.
 */
export interface AdminContext {
  db: Kysely<Database>;
  catalog: Catalog;
  now: () => Date;
  print: (line: string) => void;
  /** The password when --password is not given (read from standard input by the command line). */
  readPassword: () => Promise<string>;
}

/**
 * The message is meant for the operator: the command line prints its text alone and sets exit code
 * 1, whereas an error it does not recognise is printed whole.
 */
export class AdminError extends Error {}

/**
 * The signal and map parts are inserted with no separator, so each of those texts has to end with
 * a line break, or the next command would start on the last line of the one before.
 */
export const HELP = `Administration de Vigalis (agit sur DATA_DIR ou DATABASE_URL, comme le service).

Utilisation : npm run admin -- <commande> [options]

  create-user <utilisateur> --role R|S|W|N|A|L --group <groupe> --name <nom complet>
              [--password <mot de passe>] [--email <e-mail>] [--tel <numéro>]
              [--profession <code>] [--inactive]
      Crée un compte (actif sauf --inactive). Sans --password, le mot de passe est lu
      sur l'entrée standard (première ligne), ce qui évite de le laisser dans l'historique.
  activate <utilisateur> [--role R|S|W|N|A|L]
      Active un compte (par exemple après une inscription depuis l'application), en changeant
      son rôle si demandé.
  deactivate <utilisateur>
      Désactive un compte ; ses sessions ouvertes prennent fin.
  list-users
      Liste les comptes avec leur rôle, leur groupe et leur état.
  publish --title <titre> --excerpt <résumé> [--details <texte>] [--to <utilisateur>] [--alerte]
      Publie une notification publique, ou privée avec --to. Un service en marche sur la même
      base la pousse à ses abonnés dans la seconde.
  lab-result <code fiche> --disease <code maladie> --result <texte> [--comments <texte>]
             [--date aaaa-mm-jj]
      Enregistre le résultat du laboratoire : la fiche passe du statut « R » à « L ».
  list-declarations [--status R|L|S] [--wilaya <code>] [--limit <n>]
      Liste les dernières fiches.
  export-audit [--action <action>] [--user <utilisateur>] [--object <code>]
               [--from aaaa-mm-jj] [--to aaaa-mm-jj]
      Écrit le journal d'audit (qui a fait quoi, quand, d'où, avant et après), du plus
      ancien au plus récent, une ligne JSON par évènement. Le journal ne se modifie pas.
  remove-demo-accounts
      Retire les comptes de démonstration qui ont encore leur mot de passe publié : ils sont
      désactivés, leur mot de passe est remplacé par un secret aléatoire et leurs sessions
      prennent fin (leurs fiches restent). Un service lancé avec DEMO_DATA=false le demande.
  rebuild-counts
      Recalcule à partir des fiches les compteurs journaliers que lisent les tableaux de bord
      (cas suspects, confirmés et décès par maladie, jour, wilaya et commune).
${SIGNAL_HELP}${MAP_HELP}  --help
      Affiche cette aide.
`;

/**
 * A string option gives a string, a boolean option gives true, and an option left out gives
 * undefined; that is why handlers test typeof or supply a default before use.
 */
type Flags = Record<string, string | boolean | undefined>;

/**
 * Strict parsing makes an unknown option or a missing value throw Node's own error. It is not
 * wrapped here: its code starts with ERR_PARSE_ARGS, which the command line looks for to print it
 * as an operator's mistake.
 */
function parse(
  argv: string[],
  options: Record<string, 'string' | 'boolean'>,
): { positionals: string[]; flags: Flags } {
  // Node wants an object for each option, so { role: 'string' } becomes { role: { type: 'string' }
  // }.
  const config = Object.fromEntries(
    Object.entries(options).map(([name, type]) => [name, { type }]),
  );
  const { values, positionals } = parseArgs({
    args: argv,
    options: config,
    allowPositionals: true,
    strict: true,
  });
  // The option names are lost to the type checker once the configuration is built at run time,
  // hence the cast. It holds as long as no option is declared multiple, which would give arrays.
  return { positionals, flags: values as Flags };
}

/**
 * Gives a mandatory option as a string. Left out, empty or made of spaces alone, it is refused
 * with the option's name.
 */
function required(flags: Flags, name: string): string {
  const value = flags[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new AdminError(`Option --${name} obligatoire.`);
  // The trim above serves the test only; the value is handed on as typed, surrounding spaces
  // included.
  return value;
}

/**
 * Exactly one name is accepted, so that "deactivate a b" is refused instead of acting on the first
 * name and silently dropping the second.
 */
function oneUser(positionals: string[]): string {
  if (positionals.length !== 1) throw new AdminError("Indiquez un nom d'utilisateur.");
  return positionals[0];
}

/**
 * Runs one command to its end and returns nothing; success shows in the printed lines, failure as
 * a rejected promise. No exit code is set here, that is left to the caller.
 */
export async function runAdminCommand(argv: string[], given: AdminContext): Promise<void> {
  // Wrapping print once passes the lines of all handlers, the signal and map ones included,
  // through terminalText. A handler must therefore print through this context, not through the one
  // given.
  const context: AdminContext = { ...given, print: (line) => given.print(terminalText(line)) };
  const [command, ...rest] = argv;
  // COMMANDS is a constant declared further down; reading it here works because this body runs
  // only once the module has finished loading.
  const handler = command ? COMMANDS[command] : undefined;
  // Tested before the unknown command below, since neither the empty command line nor the help
  // words have an entry in the table.
  if (!command || command === '--help' || command === 'help') {
    context.print(HELP);
    return;
  }
  if (!handler) throw new AdminError(`Commande inconnue : ${command}. Voir --help.`);
  try {
    // The await matters: returning the promise directly would let a rejection skip the catch
    // below.
    await handler(rest, context);
  } catch (error) {
    // The service functions refuse with the texts the console shows; the command prints them.
    if (
      error instanceof Refusal ||
      error instanceof SignalCommandError ||
      error instanceof MapCommandError
    )
      throw new AdminError(error.message);
    // Other errors keep their class, code and stack; the parse errors of Node rely on this to be
    // recognised by their code.
    throw error;
  }
}

/**
 * Keyed by the word typed on the command line. The signal and map tables are spread in last, so a
 * name they share with an entry above would replace it without a warning.
 */
const COMMANDS: Record<string, (argv: string[], context: AdminContext) => Promise<void>> = {
  async 'create-user'(argv, context) {
    const { positionals, flags } = parse(argv, {
      role: 'string',
      group: 'string',
      name: 'string',
      password: 'string',
      email: 'string',
      tel: 'string',
      profession: 'string',
      inactive: 'boolean',
    });
    // The name and the mandatory options are checked before the password is asked for, so a
    // forgotten --role fails at once instead of waiting on standard input.
    const login = oneUser(positionals);
    const role = required(flags, 'role');
    const group = required(flags, 'group');
    const name = required(flags, 'name');
    // Standard input is read only when --password is absent.
    const password =
      typeof flags.password === 'string' ? flags.password : await context.readPassword();
    const created = await createAccount(
      context,
      {
        login,
        name,
        role,
        group,
        email: (flags.email as string | undefined) ?? '',
        tel: (flags.tel as string | undefined) ?? '',
        profession: (flags.profession as string | undefined) ?? 'AUTRE',
        active: !flags.inactive,
      },
      password,
      COMMAND_ACTOR,
    );
    // Number, role and group come from the account that createAccount returned, so the operator
    // sees what was stored under them; the state is told from the flag.
    context.print(
      `Compte ${created.login} créé (n° ${created.id}, rôle ${created.role}, groupe ${created.group.label}, ${flags.inactive ? 'inactif' : 'actif'}).`,
    );
  },

  // Without --role the service receives undefined as the role. The role printed is that of the
  // returned account, whether or not one was asked for.
  async activate(argv, context) {
    const { positionals, flags } = parse(argv, { role: 'string' });
    const user = await activateAccount(
      context,
      oneUser(positionals),
      flags.role as string | undefined,
      COMMAND_ACTOR,
    );
    context.print(`Compte ${user.login} activé (rôle ${user.role}).`);
  },

  async deactivate(argv, context) {
    const { positionals } = parse(argv, {});
    const user = await deactivateAccount(context, oneUser(positionals), COMMAND_ACTOR);
    context.print(`Compte ${user.login} désactivé.`);
  },

  async 'list-users'(argv, context) {
    // Called for its checks alone: with no option declared, any option stops the command here.
    parse(argv, {});
    const users = await listUsers(context.db);
    for (const user of users) {
      // The login is padded to 20 characters but never cut, so a longer one shifts its line. The
      // two spaces after "actif" bring it to the seven letters of "inactif" and keep the groups
      // aligned.
      context.print(
        `${user.login.padEnd(20)} ${user.role}  ${user.active ? 'actif  ' : 'inactif'}  ${user.groupName}`,
      );
    }
    context.print(`${users.length} compte(s).`);
  },

  // When this succeeds, the command line also signals the running services, recognising the
  // command by its name; renaming the entry would leave them to find the notification at their
  // next poll.
  async publish(argv, context) {
    const { positionals, flags } = parse(argv, {
      title: 'string',
      excerpt: 'string',
      details: 'string',
      to: 'string',
      alerte: 'boolean',
    });
    // Catches a title typed without quotes: in --title Alerte rougeole the option takes "Alerte"
    // and "rougeole" is left over, which is refused instead of publishing half a title.
    if (positionals.length) throw new AdminError(`Argument inattendu : ${positionals[0]}.`);
    const recipient = typeof flags.to === 'string' ? flags.to : null;
    const { ids } = await publishNotification(
      context,
      {
        title: required(flags, 'title'),
        excerpt: required(flags, 'excerpt'),
        details: (flags.details as string | undefined) ?? null,
        alerte: Boolean(flags.alerte),
      },
      recipient ? { kind: 'account', login: recipient } : { kind: 'public' },
      COMMAND_ACTOR,
    );
    context.print(
      `Notification ${recipient ? `privée pour ${recipient}` : 'publique'} publiée (code ${ids[0]}).`,
    );
  },

  // Checks only that one code, a disease and a result are present. The values go to enterLabResult
  // as typed, and a Refusal from it reaches the operator as an AdminError.
  async 'lab-result'(argv, context) {
    const { positionals, flags } = parse(argv, {
      disease: 'string',
      result: 'string',
      comments: 'string',
      date: 'string',
    });
    if (positionals.length !== 1) throw new AdminError('Indiquez le code de la fiche.');
    const code = positionals[0];
    const disease = required(flags, 'disease');
    await enterLabResult(
      context,
      code,
      {
        disease,
        result: required(flags, 'result'),
        comments: (flags.comments as string | undefined) ?? null,
        date: (flags.date as string | undefined) ?? null,
      },
      undefined,
      COMMAND_ACTOR,
    );
    context.print(
      `Résultat du laboratoire enregistré pour la fiche ${code} (${disease}) : statut « L ».`,
    );
  },

  async 'list-declarations'(argv, context) {
    const { flags } = parse(argv, { status: 'string', wilaya: 'string', limit: 'string' });
    // Without --limit, 20 rows are asked for. Text such as "abc" becomes NaN, and both it and
    // "2.5" fail the integer test below, while "0" fails the lower bound.
    const limit = Number(flags.limit ?? 20);
    if (!Number.isInteger(limit) || limit < 1)
      throw new AdminError('--limit doit être un entier positif.');
    // The const assertions keep each kind as a literal type, so the scope remains a union told
    // apart by its kind.
    const scope =
      typeof flags.wilaya === 'string'
        ? { kind: 'wilaya' as const, wilaya: flags.wilaya }
        : { kind: 'all' as const };
    const rows = await listDeclarations(context.db, scope, {
      limit,
      status: flags.status as string | undefined,
    });
    for (const row of rows) {
      context.print(
        `${row.code}  ${row.date_declaration}  statut ${row.statut_fiche}/${row.statut_maladie}  ${row.maladie_suspectee.padEnd(12)} ${row.lastname} ${row.firstname}`,
      );
    }
    context.print(`${rows.length} fiche(s).`);
  },

  async 'export-audit'(argv, context) {
    const { positionals, flags } = parse(argv, {
      action: 'string',
      user: 'string',
      object: 'string',
      from: 'string',
      to: 'string',
    });
    if (positionals.length) throw new AdminError(`Argument inattendu : ${positionals[0]}.`);
    // An empty action stands for no filter, so it skips the check below; any other value must be a
    // known code, so that a mistyped action gives an error and not an export that looks empty.
    const action = (flags.action as string | undefined) ?? '';
    if (action !== '' && !AUDIT_ACTION_CODES.includes(action as AuditAction)) {
      throw new AdminError(`Action inconnue : ${action} (${AUDIT_ACTION_CODES.join(', ')}).`);
    }
    // Both bounds are checked before the first event is read, so a bad date cannot leave a partial
    // export behind it.
    for (const name of ['from', 'to'] as const) {
      const date = flags[name];
      if (typeof date === 'string' && !isIsoDate(date))
        throw new AdminError(`Date non valide : ${date} (aaaa-mm-jj attendu).`);
    }
    const filters = {
      event: action as AuditAction | '',
      account: (flags.user as string | undefined) ?? '',
      object_id: (flags.object as string | undefined) ?? '',
      from: (flags.from as string | undefined) ?? '',
      to: (flags.to as string | undefined) ?? '',
    };
    // One JSON line per event; the values before and after stay JSON texts inside it.
    for await (const event of allEvents(context.db, filters)) context.print(JSON.stringify(event));
  },

  async 'remove-demo-accounts'(argv, context) {
    parse(argv, {});
    // The time comes from the context's clock, not read directly, and is converted to the local
    // form first.
    const retired = await retireDemoAccounts(context.db, localDateTime(context.now()));
    context.print(
      retired.length === 0
        ? 'Aucun compte de démonstration avec son mot de passe publié.'
        : `Comptes de démonstration retirés : ${retired.map((account) => account.login).join(', ')}.`,
    );
  },

  async 'rebuild-counts'(argv, context) {
    parse(argv, {});
    await rebuildDailyCounts(context.db);
    // Read back after the rebuild has finished, so the message tells the number of rows now in the
    // tables; these are rows, not cases.
    const { communes, wilayas } = await allDailyCounts(context.db);
    context.print(
      `Compteurs journaliers recalculés : ${communes.length} ligne(s) par commune, ${wilayas.length} par wilaya.`,
    );
  },

  ...SIGNAL_COMMANDS,
  ...MAP_COMMANDS,
};
