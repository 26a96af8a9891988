/**
 * Name similarity by trigrams, computed as PostgreSQL's pg_trgm does: words of letters and
 * digits, each padded with two blanks before and one after, the set of their three-character
 * runs; similarity = shared trigrams / all distinct trigrams of both. Names are first folded
 * (accents off, lower case) so that both engines compare the same texts.
 */
export function foldName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function trigrams(text: string): Set<string> {
  const result = new Set<string>();
  for (const word of text.split(/[^\p{L}\p{N}]+/u)) {
    if (!word) continue;
    const padded = [...`  ${word.toLowerCase()} `];
    for (let index = 0; index + 3 <= padded.length; index += 1)
      result.add(padded.slice(index, index + 3).join(''));
  }
  return result;
}

export function trigramSimilarity(a: string, b: string): number {
  const first = trigrams(a);
  const second = trigrams(b);
  if (first.size === 0 || second.size === 0) return 0;
  let shared = 0;
  for (const gram of first) if (second.has(gram)) shared += 1;
  return shared / (first.size + second.size - shared);
}

/** Above this, two declarations without a NIN may be the same patient. */
const NAME_SIMILARITY_THRESHOLD = 0.65;

/** Whether two patients' names ("family given") are alike enough to be listed as a possible duplicate. */
export function namesAlike(a: string, b: string): boolean {
  return trigramSimilarity(foldName(a), foldName(b)) > NAME_SIMILARITY_THRESHOLD;
}
