/*
 * Shows and edits the rules behind the outbreak signals, and replays one rule over a file of
 * counts. The editing commands form a table that the administration runner merges into its own;
 * they validate each value before writing to the store. The replay stands apart: it is
 * synchronous, takes no context and is called by the command line directly, before any database is
 * opened. Both report faults of input as SignalCommandError, which their callers print as one
 * line.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { replay, REPLAY_RULES, ReplayError, type ReplayRule } from '../signals/replay';
import { AREA_LEVELS } from '../signals/rules';
import {
  addThresholdRule,
  listDiseaseRules,
  removeThresholdRule,
  setDiseaseRule,
  thresholdRules,
} from '../store/signals';
import type { Kysely } from 'kysely';
import type { Catalog } from '../store/reference';
import type { Database } from '../store/schema';

/** What the rule commands work with: a part of the administration command's context. */
interface RuleContext {
  db: Kysely<Database>;
  /**
   * Used to refuse an unknown disease code before a rule is written for it.
   */
  catalog: Catalog;
  print: (line: string) => void;
}

/** A fault of the command's input, printed on one line. */
export class SignalCommandError extends Error {}

export const SIGNAL_HELP = `  signals-rules
      Liste les règles des signaux : maladies à signalement immédiat, maladies hors des
      règles statistiques, seuils fixes (avec leur numéro).
  signals-disease <code maladie> [--immediate oui|non] [--statistical oui|non]
      Met une maladie sur la liste du signalement immédiat (un cas suffit) ou l'en retire ;
      la soumet aux règles statistiques ou l'en dispense.
  signals-threshold-add --disease <code> --level commune|wilaya|national --days <n>
                        --figure suspected|confirmed --threshold <n>
      Ajoute un seuil fixe : un signal dès <n> cas dans la zone en <n> jours.
  signals-threshold-remove <numéro>
      Retire un seuil fixe.
  signals-replay --counts <fichier.csv> --rule weekly|farrington|ears-c1|ears-c2|ears-c3|threshold
      Rejoue une règle sur des comptes (CSV date,area,disease,count avec en-tête ; jours
      absents = 0) et écrit une ligne JSON par jour évalué (par semaine ISO pour Farrington,
      datée de son lundi). N'ouvre pas la base et n'écrit rien.
`;

/**
 * Parses options that all take a value. Unlike the parser in commands.ts it wraps the errors of
 * Node, because the replay path of the command line recognises only SignalCommandError and would
 * print anything else whole.
 */
function flagsOf(argv: string[], options: Record<string, 'string'>) {
  try {
    return parseArgs({
      args: argv,
      options: Object.fromEntries(Object.entries(options).map(([name, type]) => [name, { type }])),
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new SignalCommandError((error as Error).message);
  }
}

/**
 * Three outcomes: true, false, or undefined when the option was not given. Callers need the last
 * one to tell "non" from silence. Case is ignored, and a word outside the two lists is refused,
 * not read as no.
 */
function yesNo(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (/^(oui|yes|on|true)$/i.test(value)) return true;
  if (/^(non|no|off|false)$/i.test(value)) return false;
  throw new SignalCommandError(`--${name} attend oui ou non, pas « ${value} ».`);
}

/**
 * Reads a mandatory whole number from 1 to 9999.
 */
function whole(value: string | undefined, name: string): number {
  if (value === undefined) throw new SignalCommandError(`Option --${name} obligatoire.`);
  // The pattern alone stops "-3", "12.5", "1e3" and anything over four digits; "0" matches it and
  // is stopped by the second test. Leading zeros pass, so "0007" gives 7.
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1)
    throw new SignalCommandError(`--${name} attend un entier positif, pas « ${value} ».`);
  return Number(value);
}

/**
 * Replays a rule on a counts file and prints one JSON object per evaluation; reads the file
 * only, writes nothing.
 */
export function replayCommand(argv: string[], print: (line: string) => void): void {
  const { values, positionals } = flagsOf(argv, { counts: 'string', rule: 'string' });
  if (positionals.length) throw new SignalCommandError(`Argument inattendu : ${positionals[0]}.`);
  const rule = values.rule;
  if (rule === undefined) throw new SignalCommandError('Option --rule obligatoire.');
  // The list is widened to plain strings because includes would otherwise accept only the rule
  // names themselves as its argument. This check is also what makes the cast to ReplayRule below
  // hold.
  if (!(REPLAY_RULES as readonly string[]).includes(rule))
    throw new SignalCommandError(`Règle inconnue « ${rule} » (${REPLAY_RULES.join(', ')}).`);
  if (values.counts === undefined) throw new SignalCommandError('Option --counts obligatoire.');
  let text: string;
  try {
    text = fs.readFileSync(values.counts, 'utf8');
  } catch (error) {
    throw new SignalCommandError(
      `Fichier illisible : ${values.counts} (${(error as NodeJS.ErrnoException).code ?? 'erreur'}).`,
    );
  }
  try {
    // One JSON object per line, so the output can be read line by line by another program.
    for (const line of replay(text, rule as ReplayRule)) print(JSON.stringify(line));
  } catch (error) {
    // A fault in the content is prefixed with the path as typed; other errors pass on unchanged.
    if (error instanceof ReplayError)
      throw new SignalCommandError(`${values.counts}, ${error.message}`);
    throw error;
  }
}

/** The commands that edit the rules of the signals. */
export const SIGNAL_COMMANDS: Record<
  string,
  (argv: string[], context: RuleContext) => Promise<void>
> = {
  async 'signals-rules'(argv, context) {
    flagsOf(argv, {});
    const diseases = await listDiseaseRules(context.db);
    // An empty selection joins to an empty text, which is falsy, so the line then reads "aucune
    // maladie".
    context.print(
      `Signalement immédiat : ${
        diseases
          .filter((one) => one.immediate)
          .map((one) => one.disease)
          .join(', ') || 'aucune maladie'
      }.`,
    );
    // The test is inverted here: the line names the diseases exempt from the statistical rules,
    // not those subject to them.
    context.print(
      `Hors règles statistiques : ${
        diseases
          .filter((one) => !one.statistical)
          .map((one) => one.disease)
          .join(', ') || 'aucune maladie'
      }.`,
    );
    for (const rule of await thresholdRules(context.db)) {
      // Anything but "confirmed" is shown as suspected; the command that adds a threshold accepts
      // just these two figures.
      const figure = rule.figure === 'confirmed' ? 'confirmés' : 'suspects';
      context.print(
        `Seuil n° ${rule.id} : ${rule.disease}, ${rule.threshold} cas ${figure} en ${rule.window_days} jours par ${rule.area_level}.`,
      );
    }
  },

  async 'signals-disease'(argv, context) {
    const { values, positionals } = flagsOf(argv, { immediate: 'string', statistical: 'string' });
    if (positionals.length !== 1) throw new SignalCommandError('Indiquez le code de la maladie.');
    const disease = positionals[0];
    if (!context.catalog.has('MALADIES', disease))
      throw new SignalCommandError(`Maladie inconnue : ${disease}.`);
    const immediate = yesNo(values.immediate, 'immediate');
    const statistical = yesNo(values.statistical, 'statistical');
    // Compared with undefined and not tested for truth, because "--immediate non" gives false and
    // is a valid request.
    if (immediate === undefined && statistical === undefined)
      throw new SignalCommandError('Indiquez --immediate ou --statistical.');
    // An option not given is passed as undefined, so the store can tell it from an explicit no.
    await setDiseaseRule(context.db, { disease, immediate, statistical });
    context.print(`Règles de ${disease} enregistrées.`);
  },

  async 'signals-threshold-add'(argv, context) {
    const { values, positionals } = flagsOf(argv, {
      disease: 'string',
      level: 'string',
      days: 'string',
      figure: 'string',
      threshold: 'string',
    });
    if (positionals.length) throw new SignalCommandError(`Argument inattendu : ${positionals[0]}.`);
    // A missing option becomes an empty text here and for the level and figure below, so one check
    // and one message serve both the missing and the mistyped value.
    const disease = values.disease ?? '';
    if (!context.catalog.has('MALADIES', disease))
      throw new SignalCommandError(`Maladie inconnue : ${disease}.`);
    const level = values.level ?? '';
    if (!(AREA_LEVELS as readonly string[]).includes(level))
      throw new SignalCommandError(`--level attend commune, wilaya ou national, pas « ${level} ».`);
    const figure = values.figure ?? '';
    // Comparing with the two literals also narrows the type of figure, so it needs no cast when
    // passed to the store.
    if (figure !== 'suspected' && figure !== 'confirmed')
      throw new SignalCommandError(`--figure attend suspected ou confirmed, pas « ${figure} ».`);
    // Both numbers are checked while this object is being built, before the call itself, so a bad
    // --days or --threshold writes nothing. With --days 7 --threshold 5 the rule stands for five
    // cases within seven days.
    const id = await addThresholdRule(context.db, {
      disease,
      area_level: level,
      window_days: whole(values.days, 'days'),
      figure,
      threshold: whole(values.threshold, 'threshold'),
    });
    context.print(`Seuil n° ${id} ajouté.`);
  },

  async 'signals-threshold-remove'(argv, context) {
    const { positionals } = flagsOf(argv, {});
    // Digits only, so that Number below cannot give NaN, a fraction or a negative.
    if (positionals.length !== 1 || !/^\d+$/.test(positionals[0]))
      throw new SignalCommandError('Indiquez le numéro du seuil.');
    // A falsy answer from the store is taken to mean that no threshold has this number, and the
    // operator gets an error instead of a false confirmation.
    if (!(await removeThresholdRule(context.db, Number(positionals[0]))))
      throw new SignalCommandError(`Seuil inconnu : ${positionals[0]}.`);
    context.print(`Seuil n° ${positionals[0]} retiré.`);
  },
};
