/**
 * The Arabic face, registered when Arabic is chosen: Montserrat has no Arabic glyphs. Only the
 * Arabic subset of the four weights the interface uses; Latin letters and digits stay Montserrat.
 */
import regular from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';
import medium from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2?url';
import semiBold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2?url';
import bold from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';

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
