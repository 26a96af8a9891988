/*
 * Turns outbreak signals into private notifications, either one notice per signal or one summary
 * per reader. Both paths first mark the signals as notified and go on with just the ids that call
 * returns, then find the readers by wilaya and insert a notification for each. Marks and notices
 * use the same database handle, so a caller that passes a transaction has them stored or rolled
 * back together. The number returned lets the caller tell whether anything was stored, and so
 * whether there is something to publish.
 */
import type { Kysely } from 'kysely';
import { frenchDate } from '../domain/dates';
import { RULES, type RuleName } from '../signals/rules';
import type { Catalog } from '../store/reference';
import type { Database } from '../store/schema';
import { insertNotification } from '../store/notifications';
import { markNotified, type SignalRow } from '../store/signals';

/** Where a signal is, in words: "commune de Bab El Oued (wilaya 16 Alger)", "wilaya 16 Alger", "niveau national". */
export function territoryName(
  catalog: Catalog,
  signal: Pick<SignalRow, 'area_level' | 'area' | 'wilaya'>,
): string {
  // A code the catalogue does not know still gives a readable text: "99" yields "wilaya 99", the
  // trim removing the space left by the missing name.
  const wilaya = (code: string | null) =>
    `wilaya ${code} ${catalog.wilayaByCode.get(code ?? '')?.name ?? ''}`.trim();
  if (signal.area_level === 'national') return 'niveau national';
  if (signal.area_level === 'wilaya') return wilaya(signal.area);
  // Any level other than the two above is worded as a commune, for example "commune Bab El Oued
  // (wilaya 16 Alger)". An unknown commune shows its code.
  return `commune ${catalog.communeByCode.get(signal.area)?.name ?? signal.area} (${wilaya(signal.wilaya)})`;
}

/**
 * Whole numbers stay bare and others get one decimal with a comma: 9 gives "9", 3.14 gives "3,1".
 * The test comes before the rounding, so 2.96 gives "3,0".
 */
const decimal = (value: number) =>
  Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');

/** "observé 12, attendu 3,1, seuil 9": the figures of a signal's latest alarm. */
function figuresText(signal: Pick<SignalRow, 'observed' | 'expected' | 'upperbound'>): string {
  // A missing expected count shows as a dash, while a missing bound is left out altogether. An
  // immediate signal, recorded with neither, reads "observé 1, attendu —".
  const parts = [
    `observé ${signal.observed}`,
    `attendu ${signal.expected === null ? '—' : decimal(signal.expected)}`,
  ];
  if (signal.upperbound !== null) parts.push(`seuil ${decimal(signal.upperbound)}`);
  return parts.join(', ');
}

function diseaseName(catalog: Catalog, code: string): string {
  return catalog.label('MALADIES', code) ?? code;
}

/** The notice of one signal: disease, territory, rule, observed and expected counts. */
function signalNotice(
  catalog: Catalog,
  signal: SignalRow,
): { title: string; excerpt: string; details: string } {
  // The stored rule is plain text, so the cast proves nothing: a name absent from `RULES` falls
  // back to itself.
  const rule = RULES[signal.rule as RuleName]?.label ?? signal.rule;
  return {
    title: `Signal : ${diseaseName(catalog, signal.disease)} – ${territoryName(catalog, signal)}`,
    excerpt: `Règle : ${rule} ; ${figuresText(signal)}.`,
    details:
      `Signal n° ${signal.id} levé le ${frenchDate(signal.raised_on)}. ` +
      "À vérifier : le signal reste « Nouveau » tant que le SEMEP ou la wilaya ne l'a pas pris en vérification.",
  };
}

/** The daily summary of the statistical signals raised for one reader. */
function digestNotice(
  catalog: Catalog,
  day: string,
  signals: readonly SignalRow[],
): { title: string; excerpt: string; details: string } {
  // The same line serves twice: as it is in the excerpt, and escaped in the details, which are
  // HTML.
  const line = (signal: SignalRow) =>
    `${diseaseName(catalog, signal.disease)} – ${territoryName(catalog, signal)} : ${RULES[signal.rule as RuleName]?.label ?? signal.rule}, ${figuresText(signal)}`;
  return {
    title: `Signaux statistiques du ${frenchDate(day)} : ${signals.length} nouveau${signals.length > 1 ? 'x' : ''}`,
    excerpt: signals.map(line).join(' ; '),
    details: `<ul>${signals.map((signal) => `<li>Signal n° ${signal.id} : ${escapeHtml(line(signal))}</li>`).join('')}</ul>`,
  };
}

/**
 * The ampersand must go first, otherwise the "&" of a fresh "&lt;" would be escaped again. Quotes
 * are left alone, which fits text between tags but not attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The active SEMEP and wilaya supervisors of a wilaya, and the national supervisors. */
async function readersOf(
  db: Kysely<Database>,
  wilaya: string | null,
): Promise<Array<{ id: number; role: string; wilaya: string | null }>> {
  // The inner join drops users whose group has no row, national ones included. With a null wilaya
  // the second branch is left out and just the national supervisors match.
  const rows = await db
    .selectFrom('users')
    .innerJoin('user_groups', 'user_groups.code', 'users.group_code')
    .select(['users.id', 'users.role', 'user_groups.wilaya'])
    .where('users.active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('users.role', '=', 'N'),
        ...(wilaya === null
          ? []
          : [eb.and([eb('users.role', 'in', ['S', 'W']), eb('user_groups.wilaya', '=', wilaya)])]),
      ]),
    )
    .orderBy('users.id')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), role: row.role, wilaya: row.wilaya }));
}

/**
 * Announces signals, each to the readers of its wilaya, in the caller's transaction; a signal
 * another writer announced first is skipped. Answers how many notices were stored.
 */
export async function announceSignals(
  db: Kysely<Database>,
  catalog: Catalog,
  signals: readonly SignalRow[],
  at: string,
): Promise<number> {
  // Marking comes before the inserts, so a signal claimed elsewhere produces no notice here.
  const mine = new Set(
    await markNotified(
      db,
      signals.map((signal) => signal.id),
    ),
  );
  let stored = 0;
  for (const signal of signals.filter((one) => mine.has(one.id))) {
    const notice = signalNotice(catalog, signal);
    for (const reader of await readersOf(db, signal.wilaya)) {
      await insertNotification(db, {
        kind: 'private',
        recipientId: reader.id,
        alerte: 'N',
        createdAt: at.slice(0, 16),
        ...notice,
      });
      stored += 1;
    }
  }
  return stored;
}

/** One summary per reader of the statistical signals of the day that are in the reader's area. */
export async function announceDigest(
  db: Kysely<Database>,
  catalog: Catalog,
  day: string,
  signals: readonly SignalRow[],
  at: string,
): Promise<number> {
  const mine = new Set(
    await markNotified(
      db,
      signals.map((signal) => signal.id),
    ),
  );
  const fresh = signals.filter((signal) => mine.has(signal.id));
  if (fresh.length === 0) return 0;
  // Starts from the national supervisors, who must be there even when no signal has a wilaya.
  const readers = await readersOf(db, null);
  const wilayas = [
    ...new Set(
      fresh.map((signal) => signal.wilaya).filter((wilaya): wilaya is string => wilaya !== null),
    ),
  ];
  // Each wilaya's readers include the national supervisors again, so the id test keeps one entry
  // per person. With signals in wilayas 16 and 31, a national supervisor is found three times and
  // kept once.
  for (const wilaya of wilayas)
    for (const reader of await readersOf(db, wilaya))
      if (!readers.some((known) => known.id === reader.id)) readers.push(reader);
  let stored = 0;
  for (const reader of readers) {
    // National readers get every fresh signal and the others those of their own wilaya. For two
    // signals in 16 and one in 31, a national summary has three lines and one for wilaya 16 has
    // two. A signal without a wilaya reaches national readers alone.
    const theirs = fresh.filter((signal) => reader.role === 'N' || signal.wilaya === reader.wilaya);
    if (theirs.length === 0) continue;
    await insertNotification(db, {
      kind: 'private',
      recipientId: reader.id,
      alerte: 'N',
      createdAt: at.slice(0, 16),
      ...digestNotice(catalog, day, theirs),
    });
    stored += 1;
  }
  return stored;
}
