/*
 * Finds declarations that may describe one case twice, and records what a supervisor decides about
 * a pair. The listing settles the territory, fetches two sets of candidates, pairs them in memory,
 * then drops or annotates pairs by earlier decisions before grouping them. The deciding path reads
 * both declarations afresh, orders them by id and hands the decision and its audit event to the
 * store in one call.
 */
import { groupPairs, possibleDuplicatePairs } from '../../analysis/duplicates';
import type { DuplicateDecision, DuplicateGroup, LineListFilters } from '@vigalis/common/analysis';
import { patientKey } from '../../auth/pseudonym';
import { localDateTime } from '../../domain/dates';
import { auditEntry } from './audit';
import { refuse } from '../../wire/answer';
import {
  candidatesByCode,
  decideDuplicate,
  decisionsAmong,
  sameNinCandidates,
  withoutNinCandidates,
  type DuplicateCandidate,
} from '../../store/duplicates';
import {
  checkFiltersInTerritory,
  territoryOf,
  type AnalysisCaller,
  type AnalysisServices,
} from './context';

/** How many declarations of each kind one look for duplicates compares at most. */
const CANDIDATE_LIMIT = 20_000;

/**
 * Last name first: "ab" and " cd" give "A.C". A blank name becomes an empty string, which the
 * filter drops, so no stray dot remains.
 */
const initials = (candidate: DuplicateCandidate) =>
  [candidate.lastname, candidate.firstname]
    .map((name) => name.trim().charAt(0).toUpperCase())
    .filter(Boolean)
    .join('.');

/**
 * The groups of possible duplicates among the filtered declarations of the caller's territory.
 * A pair decided "cas distinct" no longer joins a group; the pairs decided "même cas" are shown
 * with their decision.
 */
export async function listDuplicates(
  analysis: AnalysisServices,
  request: { filters: LineListFilters },
  caller: AnalysisCaller,
): Promise<{ groups: DuplicateGroup[]; tronque: boolean }> {
  const scope = territoryOf(caller.user);
  checkFiltersInTerritory(scope, request.filters, analysis.places);
  const { db } = analysis.services;
  const [withNin, withoutNin] = await Promise.all([
    sameNinCandidates(db, scope, request.filters, CANDIDATE_LIMIT),
    withoutNinCandidates(db, scope, request.filters, CANDIDATE_LIMIT),
  ]);
  const pairs = possibleDuplicatePairs([...withNin, ...withoutNin]);
  const decisions = await decisionsAmong(db, [
    ...new Set(pairs.flatMap((pair) => [pair.first.code, pair.second.code])),
  ]);
  // The separator keeps the two codes apart; without it "AB" with "C" and "A" with "BC" would
  // share one key.
  const decisionOf = new Map(
    decisions.map((d) => [
      `${d.first_code}\u0000${d.second_code}`,
      d.decision as DuplicateDecision,
    ]),
  );
  // Tries both orders, because a pair found here need not hold its codes in the order the decision
  // was stored under. An undecided pair gives undefined and so stays open below.
  const decided = (a: string, b: string) =>
    decisionOf.get(`${a}\u0000${b}`) ?? decisionOf.get(`${b}\u0000${a}`);
  const open = pairs.filter(
    (pair) => decided(pair.first.code, pair.second.code) !== 'CAS_DISTINCT',
  );
  const groups = groupPairs(open).map(({ kind, members }): DuplicateGroup => {
    members.sort((a, b) => a.id - b.id);
    // includes compares object identity, so the grouped members must be the very objects the pairs
    // hold, not copies.
    const inGroup = open.filter((pair) => members.includes(pair.first));
    return {
      kind,
      declarations: members.map((member) => ({
        code: member.code,
        date_declaration: member.date_declaration,
        commune_nom: analysis.places.commune(member.commune).name,
        maladie_suspectee: member.maladie_suspectee,
        age: Number(member.age),
        sexe: member.sexe,
        cle_patient: patientKey(analysis.pseudonymSecret, member.nin),
        initiales: initials(member),
        meme_cas_que: member.duplicate_of ?? '',
      })),
      decisions: inGroup.flatMap((pair) => {
        const decision = decided(pair.first.code, pair.second.code);
        return decision ? [{ first: pair.first.code, second: pair.second.code, decision }] : [];
      }),
    };
  });
  // Each query has its own cap and one full result is enough: 20,000 rows with a NIN and 50
  // without still set tronque.
  return {
    groups,
    tronque: withNin.length >= CANDIDATE_LIMIT || withoutNin.length >= CANDIDATE_LIMIT,
  };
}

/**
 * A SEMEP supervisor's decision on two declarations of its wilaya: "MEME_CAS" links the newer to
 * the older (it counts no more), "CAS_DISTINCT" keeps both and takes the pair off the list.
 */
export async function decideOnDuplicate(
  analysis: AnalysisServices,
  request: { first: string; second: string; decision: DuplicateDecision },
  caller: AnalysisCaller,
): Promise<{ message: string }> {
  const { user } = caller;
  if (user.role !== 'S' || !user.wilaya)
    throw refuse.forbidden('Accès refusé : seul un superviseur SEMEP décide des doublons.');
  if (request.first === request.second)
    throw refuse.badInput('Les deux fiches doivent être différentes.');
  const found = await candidatesByCode(analysis.services.db, [request.first, request.second]);
  if (found.length !== 2 || found.some((candidate) => candidate.wilaya !== user.wilaya)) {
    throw refuse.notFound('Fiche introuvable dans votre wilaya.');
  }
  // The lower id becomes first, whatever order the request used; everything below relies on second
  // being the one that gets linked.
  const [first, second] = found.sort((a, b) => a.id - b.id);
  if (request.decision === 'MEME_CAS' && first.maladie_suspectee !== second.maladie_suspectee) {
    throw refuse.badInput('Deux fiches de maladies différentes ne peuvent pas être le même cas.');
  }
  // The older declaration already points at the newer. Going on would name second as its own
  // original, since the target is first.duplicate_of when that is set.
  if (request.decision === 'MEME_CAS' && first.duplicate_of === second.code) {
    throw refuse.conflict(`La fiche ${first.code} est déjà liée à ${second.code}.`);
  }
  // One clock reading serves both the event and the decision, so their times agree. The target
  // skips an intermediate link: if B already points to A, deciding a newer C against B names A.
  const now = analysis.services.now();
  // The decision's event is written in the decision's own transaction.
  const event = auditEntry(
    {
      action: request.decision === 'MEME_CAS' ? 'doublon.meme_cas' : 'doublon.cas_distinct',
      user,
      address: caller.address,
      objectType: 'declaration',
      object: second.code,
      before: { meme_cas_que: second.duplicate_of },
      details: {
        avec: first.code,
        meme_cas_que: request.decision === 'MEME_CAS' ? (first.duplicate_of ?? first.code) : null,
      },
    },
    now,
  );
  await decideDuplicate(
    analysis.services.db,
    { first, second },
    request.decision,
    user.id,
    localDateTime(now),
    event,
  );
  return {
    message:
      request.decision === 'MEME_CAS'
        ? `La fiche ${second.code} est liée à ${first.duplicate_of ?? first.code} : le cas ne compte qu'une fois.`
        : `Les fiches ${first.code} et ${second.code} sont deux cas distincts.`,
  };
}
