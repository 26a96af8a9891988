import { codeOf } from '../model/composite';
import type { UserFicheFields } from '../model/ficheuser';
import type { JsonObject } from '../model/json';

/**
 * How far the service's clock may be behind the phone's: a declaration the service dates this
 * much before the first attempt still counts as made after it.
 */
const CLOCK_LEEWAY_MS = 15 * 60_000;

/**
 * Looks in the service's declaration list for the declaration that a sending whose outcome is
 * unknown may have stored: the same patient (last name, first name, age) and disease, declared
 * after the first attempt, and not the code of another declaration of this phone. Answers its
 * code, the earliest declared when several fit, or null when none does.
 *
 * The list's summaries name the disease under "maladie_suspectee" when the service adds it, and
 * always the suggested one under "maladie_suspectee_by_ia"; the first is compared when present.
 * A summary whose date cannot be read is not taken: sending again risks a copy, taking a
 * wrong code would lose the declaration.
 */
export function findDeclared(
  summaries: readonly JsonObject[],
  fiche: UserFicheFields,
  firstAttemptAt: number,
  claimedCodes: ReadonlySet<string>,
): string | null {
  let best: { code: string; at: number } | null = null;
  for (const summary of summaries) {
    const code = textOf(summary.code_fiche);
    if (code === '' || claimedCodes.has(code)) continue;
    if (!samePatient(summary, fiche) || !sameDisease(summary, fiche)) continue;
    const at = declaredAfter(summary.date_declaration, firstAttemptAt);
    if (at === null) continue;
    if (best === null || at < best.at) best = { code, at };
  }
  return best?.code ?? null;
}

function samePatient(summary: JsonObject, fiche: UserFicheFields): boolean {
  return (
    sameName(summary.nom_malade, fiche.lastname) &&
    sameName(summary.prenom_malade, fiche.firstname) &&
    textOf(summary.age_malade) === fiche.age.trim()
  );
}

function sameDisease(summary: JsonObject, fiche: UserFicheFields): boolean {
  if ('maladie_suspectee' in summary)
    return textOf(summary.maladie_suspectee) === codeOf(fiche.maladieSuspectee);
  return (
    noSuggestion(textOf(summary.maladie_suspectee_by_ia)) ===
    noSuggestion(fiche.maladieSuspecteeIa ?? '')
  );
}

/** "-" is the suggestion code of no suggestion; a service may keep it as nothing. */
const noSuggestion = (code: string) => (code === '-' ? '' : code);

/** Names compare without case, accents' composed forms or surrounding and repeated blanks. */
function sameName(value: unknown, typed: string): boolean {
  const norm = (text: string) =>
    text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('fr');
  return typeof value === 'string' && norm(value) === norm(typed);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The declaration time ("yyyy-MM-dd HH:mm:ss", read in the phone's time) when it is after the
 * first attempt less the leeway, else null. A date without a time counts from the start of its
 * day.
 */
function declaredAfter(value: unknown, firstAttemptAt: number): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const from = firstAttemptAt - CLOCK_LEEWAY_MS;
  if (match[4] === undefined) {
    const dayStart = new Date(year, month - 1, day).getTime();
    const fromDay = new Date(from);
    return dayStart >=
      new Date(fromDay.getFullYear(), fromDay.getMonth(), fromDay.getDate()).getTime()
      ? dayStart
      : null;
  }
  const at = new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  return Number.isNaN(at) || at < from ? null : at;
}
