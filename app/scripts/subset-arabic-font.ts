/**
 * Cuts Noto Sans Arabic down to the characters the interface draws (scripts/arabic_glyphs.ts),
 * keeping every layout feature and the glyphs they reach (the initial, medial and final forms,
 * the ligatures and the marks' positions), and writes the four weights to src/i18n/fonts/.
 * Run again after adding Arabic texts (`npm test` fails while a text needs a missing character):
 *
 *   npx tsx scripts/subset-arabic-font.ts        (in app/)
 */
import { writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { arabicCharacters, ARABIC_WEIGHTS, fullArabicFace, subsetPath } from './arabic_glyphs';

const characters = arabicCharacters().join('');
for (const weight of ARABIC_WEIGHTS) {
  const full = fullArabicFace(weight);
  const subset = await subsetFont(full, characters, { targetFormat: 'woff2' });
  writeFileSync(subsetPath(weight), subset);
  console.log(`${weight}: ${full.length} B -> ${subset.length} B`);
}
console.log(`${[...characters].length} characters`);
