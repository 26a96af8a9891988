/*
 * Compares the reduced Arabic font files with the whole face they stand in for. Both are decoded
 * and shaped by HarfBuzz, then compared first by the characters they hold and then by the layout
 * of each Arabic text. Shaping matters because a subset can hold every character and still lose
 * the rules that join letters.
 */
import { readFileSync } from 'node:fs';
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  arabicCharacters,
  arabicRuns,
  ARABIC_WEIGHTS,
  fullArabicFace,
  subsetPath,
} from '../../scripts/arabic_glyphs';

/**
 * HarfBuzz does not read WOFF2 compression, so the file is first unpacked to TrueType. The
 * characters go into a set for quick lookups.
 */
async function fontOf(woff2: Uint8Array): Promise<{ font: hb.Font; unicodes: Set<number> }> {
  const face = new hb.Face(new hb.Blob(await convert(woff2, 'truetype')));
  return { font: new hb.Font(face), unicodes: new Set(face.collectUnicodes()) };
}

/** The glyphs' advances and offsets as HarfBuzz lays `text` out: what a browser draws. */
function laidOut(font: hb.Font, text: string): string {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // Glyph numbers are left out of the comparison, since a subset may number its glyphs differently
  // while drawing the same thing.
  return JSON.stringify(
    buffer
      .getGlyphInfosAndPositions()
      .map((glyph) => [glyph.cluster, glyph.xAdvance, glyph.xOffset, glyph.yOffset]),
  );
}

// A text that needs a character the subset lacks fails here: run scripts/subset-arabic-font.ts.
describe.each(ARABIC_WEIGHTS)('the Arabic face subset, weight %i', (weight) => {
  it('holds every character of the Arabic texts and names', async () => {
    const { unicodes } = await fontOf(readFileSync(subsetPath(weight)));
    const missing = arabicCharacters().filter((char) => !unicodes.has(char.codePointAt(0)!));
    expect(missing.map((char) => `U+${char.codePointAt(0)!.toString(16)}`)).toEqual([]);
  });

  it('joins and places every Arabic text exactly as the whole face does', async () => {
    // One after the other: the WOFF2 decoder's calls share its memory.
    const subset = await fontOf(readFileSync(subsetPath(weight)));
    const whole = await fontOf(fullArabicFace(weight));
    const differing = arabicRuns().filter(
      (text) => laidOut(subset.font, text) !== laidOut(whole.font, text),
    );
    expect(differing).toEqual([]);
  });
});

it('the subset keeps the joined forms: one letter draws three ways inside a word', async () => {
  const { font } = await fontOf(readFileSync(subsetPath(400)));
  const buffer = new hb.Buffer();
  buffer.addText('سسس');
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // After shaping, codepoint holds a glyph number rather than a character. The same letter three
  // times should give an initial, a medial and a final form; without the joining rules the set
  // would shrink to one.
  expect(new Set(buffer.getGlyphInfos().map((glyph) => glyph.codepoint)).size).toBe(3);
});
