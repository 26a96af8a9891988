/**
 * The Arabic face, registered when Arabic is chosen: Montserrat has no Arabic glyphs. The four
 * weights the interface uses, cut down to the characters its Arabic texts and names need with
 * their joined forms (scripts/subset-arabic-font.ts); Latin letters and digits stay Montserrat.
 */
import regular from './fonts/noto-sans-arabic-400.woff2?url';
import medium from './fonts/noto-sans-arabic-500.woff2?url';
import semiBold from './fonts/noto-sans-arabic-600.woff2?url';
import bold from './fonts/noto-sans-arabic-700.woff2?url';

const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';

const WEIGHTS: ReadonlyArray<[weight: string, url: string]> = [
  ['400', regular],
  ['500', medium],
  ['600', semiBold],
  ['700', bold],
];

/** The document's faces; `add` is declared with the iterable DOM types, which not every build uses. */
type Faces = { add(face: FontFace): void };

if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  const faces = document.fonts as unknown as Faces;
  for (const [weight, url] of WEIGHTS) {
    const face = new FontFace('Noto Sans Arabic', `url(${url}) format('woff2')`, {
      weight,
      unicodeRange: ARABIC_RANGE,
      display: 'swap',
    });
    faces.add(face);
    // The body text's weight comes first, so the first Arabic screen rarely draws in a fallback.
    if (weight === '400') void face.load().catch(() => undefined);
  }
}
