/*
 * Reads the source tree as text and checks two rules about its stylesheets. Class names are
 * collected from the CSS files, and the static imports of each module are followed to find which
 * stylesheets load with it. A class found in a module must come from one of those, or from a
 * stylesheet that the entry module loads. The second rule scans the CSS itself for physical sides.
 * Both rules gather all their faults before comparing with an empty list, so a failure shows every
 * place at once.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Built from the place of this module, so the result does not depend on the directory the tests
 * are started from.
 */
const src = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const files = walk(src);
const modules = files.filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.test.ts'));
const stylesheets = files.filter((file) => file.endsWith('.css'));

/** Class names each stylesheet defines; only compound names, which cannot be mistaken for words. */
const definedBy = new Map<string, Set<string>>();
for (const sheet of stylesheets) {
  // A name needs a hyphen or an underscore to be collected: vig-elevated-button is, a plain "card"
  // would not be.
  for (const [, name] of readFileSync(sheet, 'utf8').matchAll(/\.([A-Za-z][\w-]*[-_][\w-]*)/g)) {
    // One class may be defined in several stylesheets, hence a set of files for each name.
    if (!definedBy.has(name)) definedBy.set(name, new Set());
    definedBy.get(name)!.add(sheet);
  }
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  // The bare path comes first, which settles imports that carry their extension, such as CSS. The
  // isFile check matters for a folder: it exists, but its index module is the one wanted.
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
}

const importsOf = new Map<string, string[]>();

/** Relative static imports of a module (a lazy `import()` loads its own closure later). */
function staticImports(module: string): string[] {
  // Closures of different modules overlap heavily, so each module is read and parsed only once.
  const known = importsOf.get(module);
  if (known) return known;
  const text = readFileSync(module, 'utf8');
  // Only specifiers that start with a dot are taken, so packages are left out. The part before
  // "from" may span lines.
  const found = [
    ...text.matchAll(/^\s*(?:import|export)\s(?:[^'";]*?\sfrom\s)?['"](\.[^'"]+)['"]/gm),
  ];
  const imports = found
    .map(([, specifier]) => resolveImport(module, specifier))
    .filter((path): path is string => path !== undefined);
  importsOf.set(module, imports);
  return imports;
}

/** Every stylesheet that is loaded once the module is loaded. */
function stylesheetClosure(module: string, seen = new Set<string>()): Set<string> {
  if (seen.has(module)) return seen;
  // Added before its imports are followed, so two modules that import each other do not recurse
  // without end. The same set is also the result.
  seen.add(module);
  if (!module.endsWith('.css'))
    for (const next of staticImports(module)) stylesheetClosure(next, seen);
  return seen;
}

const main = join(src, 'main.tsx');
/**
 * Stylesheets reached from the entry module count as loaded for every module.
 */
const global = new Set([...stylesheetClosure(main)].filter((file) => file.endsWith('.css')));

describe('stylesheets travel with the modules that draw their classes', () => {
  it('finds the modules and the stylesheets', () => {
    // Guards the rules below: if the walk found no files, their lists of faults would be empty and
    // they would pass.
    expect(modules.length).toBeGreaterThan(50);
    expect(definedBy.has('vig-elevated-button')).toBe(true);
  });

  it('every class a module names is defined by a stylesheet it loads itself', () => {
    const faults: string[] = [];
    // One pattern per class, made once: a few hundred classes are looked for in every module.
    const patterns = [...definedBy].map(
      ([name, sheets]) =>
        [name, sheets, new RegExp(`['"\`\\s{]${name.replace(/[-]/g, '\\-')}(?![\\w-])`)] as const,
    );
    for (const module of modules) {
      const text = readFileSync(module, 'utf8');
      const loaded = stylesheetClosure(module);
      for (const [name, sheets, pattern] of patterns) {
        // The pattern wants a quote, a space or a brace before the name and no letter or hyphen
        // after it, so a name is not found inside a longer one that begins with it.
        if (!pattern.test(text)) continue;
        // One loaded stylesheet is enough when several define the class.
        if ([...sheets].some((sheet) => loaded.has(sheet) || global.has(sheet))) continue;
        faults.push(
          `${relative(src, module)} draws .${name} from ${[...sheets].map((s) => relative(src, s)).join(', ')}`,
        );
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('stylesheets lay out by the start and the end of the line', () => {
  // A physical side stays where it is when the page reads right to left; a logical one turns.
  const PHYSICAL =
    /(?:^|[\s;{])((?:margin|padding|border)-(?:left|right)|left|right|text-align:\s*(?:left|right)|float:\s*(?:left|right))\s*:?/gm;

  it('no stylesheet names a left or a right side', () => {
    // CSS comments are removed first, so a "left" in prose is not reported. The pattern has the
    // global flag, and match starts afresh on each line where test would carry its position over.
    const found = stylesheets.flatMap((sheet) =>
      readFileSync(sheet, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split('\n')
        .flatMap((line, index) =>
          line.match(PHYSICAL) && /:/.test(line)
            ? [`${relative(src, sheet)}:${index + 1}: ${line.trim()}`]
            : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
