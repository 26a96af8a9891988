/**
 * What the Arabic face must draw: every Arabic character of the Arabic catalogue, of the Arabic
 * labels of the reference lists, of the language menu and of the Arabic names of wilayas and
 * communes the reference service sends, plus the basic Arabic letters and marks, so a name typed
 * in Arabic still draws in the face. The subset script and its test read the same list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const repoDir = join(import.meta.dirname, '..', '..');

/** The files whose Arabic texts the face draws, from the repository's root. */
export const ARABIC_SOURCES = [
  'app/src/i18n/ar.ts',
  'app/src/i18n/reference_ar.ts',
  'app/src/i18n/languages.ts',
  'server/src/seed/geographyFacts.ts',
];

/** The weights the interface uses. */
export const ARABIC_WEIGHTS = [400, 500, 600, 700] as const;

/** The characters the face serves (its unicode-range in arabic_font.ts). */
export const ARABIC_CHARACTER =
  /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/u;

/** Letters hamza to ghain, tatweel to sukun, the Arabic comma, semicolon and question mark. */
const BASIC = [
  [0x0621, 0x063a],
  [0x0640, 0x0652],
  [0x060c, 0x060c],
  [0x061b, 0x061b],
  [0x061f, 0x061f],
];

/** Zero-width non-joiner and joiner: they steer the joining of the letters around them. */
const JOINING_CONTROLS = ['\u200c', '\u200d'];

/** The Arabic texts of the sources: each run of Arabic characters (words, names). */
export function arabicRuns(): string[] {
  const run = new RegExp(`${ARABIC_CHARACTER.source}+`, 'gu');
  return [
    ...new Set(
      ARABIC_SOURCES.flatMap((file) => readFileSync(join(repoDir, file), 'utf8').match(run) ?? []),
    ),
  ];
}

/** Every character the subset keeps, sorted. */
export function arabicCharacters(): string[] {
  const basic = BASIC.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)),
  );
  const used = arabicRuns().flatMap((text) => [...text]);
  return [...new Set([...used, ...basic, ...JOINING_CONTROLS])].sort();
}

/** The face as @fontsource ships it (its Arabic part), which the subset is cut from. */
export function fullArabicFace(weight: number): Buffer {
  return readFileSync(
    join(
      repoDir,
      'node_modules/@fontsource/noto-sans-arabic/files',
      `noto-sans-arabic-arabic-${weight}-normal.woff2`,
    ),
  );
}

/** Where the subset of `weight` is kept (committed, imported by arabic_font.ts). */
export function subsetPath(weight: number): string {
  return join(repoDir, 'app/src/i18n/fonts', `noto-sans-arabic-${weight}.woff2`);
}
