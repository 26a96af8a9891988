/*
 * Loads or removes the wilaya boundaries and the population figures that the map uses. A load
 * reads the file, fetches the known codes from the database, parses the text against them and only
 * then replaces what is stored, so a file refused by the parser changes nothing. Faults of the
 * arguments, the file or its content become MapCommandError, which the command runner turns into
 * its own error for the operator.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { BoundaryError, parseBoundaries } from '../domain/boundaries';
import { parsePopulation, PopulationError } from '../domain/population';
import {
  clearBoundaries,
  clearPopulations,
  replaceBoundaries,
  replacePopulations,
} from '../store/mapFigures';
import type { Database } from '../store/schema';

/**
 * The part of the administration context used here, declared again because commands.ts already
 * imports this module and importing its type back would tie the two in a circle.
 */
interface MapContext {
  db: Kysely<Database>;
  now: () => Date;
  print: (line: string) => void;
}

/** A fault of the command's input or file, printed on one line. */
export class MapCommandError extends Error {}

export const MAP_HELP = `  boundaries-load <fichier.geojson>
      Charge les limites officielles des wilayas : une FeatureCollection GeoJSON, une entité
      par wilaya, son code dans la propriété « code », une géométrie Polygon ou MultiPolygon
      en degrés (longitude, latitude). Chaque wilaya une fois ; remplace les limites chargées.
      La carte les dessine alors au lieu des limites approximatives.
  boundaries-clear
      Retire les limites chargées : la carte revient aux limites approximatives.
  population-load <fichier.csv>
      Charge les populations (CSV code,population avec en-tête ; code à deux chiffres pour une
      wilaya, à quatre pour une commune ; chaque wilaya, ou chaque commune, une fois). La carte
      colore alors par incidence pour 100 000 habitants. Remplace les chiffres du même niveau.
  population-clear
      Retire les populations : la carte revient aux seuls nombres de cas.
`;

/**
 * These commands have no options, so a word starting with two dashes is refused here and not tried
 * as a file name.
 */
function onePath(argv: string[]): string {
  if (argv.length !== 1 || argv[0].startsWith('--'))
    throw new MapCommandError('Indiquez le fichier à charger.');
  return argv[0];
}

/**
 * Guards the clearing commands: "boundaries-clear 16" is refused, where ignoring the 16 would
 * remove the boundaries of all wilayas.
 */
function noArguments(argv: string[]): void {
  if (argv.length) throw new MapCommandError(`Argument inattendu : ${argv[0]}.`);
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    // Only the system's short code is shown, for example ENOENT for a file that does not exist.
    throw new MapCommandError(
      `${file} : lecture impossible (${(error as NodeJS.ErrnoException).code ?? 'erreur'}).`,
    );
  }
}

/** Runs a file's parser, its faults prefixed with the file's name. */
function parsed<T>(file: string, parse: () => T): T {
  // The parser comes as a function so that it runs inside this try; passing its result would let
  // its error escape before the file name is added.
  try {
    return parse();
  } catch (error) {
    if (error instanceof BoundaryError || error instanceof PopulationError)
      throw new MapCommandError(`${path.basename(file)}, ${error.message}`);
    // Anything but the two parsers' own faults is a failure of the program and passes through
    // unchanged.
    throw error;
  }
}

const codesOf = async (db: Kysely<Database>, table: 'wilayas' | 'communes') =>
  (await db.selectFrom(table).select('code').orderBy('code').execute()).map((row) => row.code);

export const MAP_COMMANDS: Record<string, (argv: string[], context: MapContext) => Promise<void>> =
  {
    async 'boundaries-load'(argv, context) {
      const file = onePath(argv);
      // Read before the first query, so a wrong path fails without touching the database.
      const text = readText(file);
      const wilayas = await codesOf(context.db, 'wilayas');
      const boundaries = parsed(file, () => parseBoundaries(text, wilayas));
      await replaceBoundaries(context.db, boundaries, context.now());
      context.print(
        `Limites de ${boundaries.length} wilayas chargées : la carte les dessine désormais.`,
      );
    },

    async 'boundaries-clear'(argv, context) {
      noArguments(argv);
      const removed = await clearBoundaries(context.db);
      // A count of zero is falsy and selects the message saying that nothing was loaded.
      context.print(
        removed
          ? `Limites de ${removed} wilayas retirées : la carte revient aux limites approximatives.`
          : 'Aucune limite chargée : la carte dessine déjà les limites approximatives.',
      );
    },

    async 'population-load'(argv, context) {
      const file = onePath(argv);
      const text = readText(file);
      // Both levels are fetched because the file may hold wilayas, communes or the two together.
      const known = {
        wilayas: await codesOf(context.db, 'wilayas'),
        communes: await codesOf(context.db, 'communes'),
      };
      const figures = parsed(file, () => parsePopulation(text, known));
      await replacePopulations(context.db, figures, context.now());
      const count = (kind: string) => figures.filter((figure) => figure.kind === kind).length;
      // A level with no figure gives an empty text that the filter drops: 58 wilayas and no
      // commune print "58 wilayas", with 3 communes "58 wilayas et 3 communes".
      const parts = [
        count('wilaya') ? `${count('wilaya')} wilayas` : '',
        count('commune') ? `${count('commune')} communes` : '',
      ].filter(Boolean);
      context.print(`Populations chargées : ${parts.join(' et ')}.`);
    },

    async 'population-clear'(argv, context) {
      noArguments(argv);
      const removed = await clearPopulations(context.db);
      context.print(
        removed
          ? `Populations retirées (${removed} territoires) : la carte revient aux nombres de cas.`
          : 'Aucune population chargée.',
      );
    },
  };
