/*
 * Answers the dashboard request with case and death counts for one disease, totalled and broken
 * down by territory. The caller's scope decides the breakdown: communes within one wilaya, or
 * wilayas for the national view. Scope, disease, period and local day form the cache key, and a
 * kept answer for the current declarations version is returned before any counting. Otherwise the
 * counts are sorted, summed, labelled and kept for the next caller.
 */
import { dashboardScope } from '../domain/access';
import { daysBefore, frenchDate, localDate } from '../domain/dates';
import { refuse, success, type Answer } from '../wire/answer';
import { orderedMembers } from '../wire/json';
import { countCases, type TerritoryCounts } from '../store/dashboard';
import { declarationsVersion } from '../store/writeVersion';
import type { Caller, Services } from './context';

const PERIOD_LABELS: Readonly<Record<string, string>> = {
  '1': "Aujourd'hui",
  '7': '07 derniers jours',
  '15': '15 derniers jours',
  '21': '21 derniers jours',
  '30': '30 derniers jours',
  '90': '90 derniers jours',
};

/** Figures of one disease over the last `periode` days (today included). */
export async function dashboard(
  services: Services,
  request: { maladie: string; periode: string },
  caller: Caller,
): Promise<Answer> {
  const scope = dashboardScope(caller.user);
  if (scope.kind === 'none')
    throw refuse.forbidden('Accès refusé : le tableau de bord est réservé aux superviseurs.');
  const { catalog } = services;
  const disease = catalog.label('MALADIES', request.maladie);
  if (!disease) throw refuse.badInput(`Maladie inconnue : ${request.maladie}.`);
  const days = Number(request.periode);
  const today = services.now();
  // Today is one of the counted days, hence the minus one: on the 10th, a period of 7 starts on
  // the 4th.
  const since = localDate(daysBefore(today, days - 1));
  const wilaya = scope.kind === 'wilaya' ? scope.wilaya : null;
  // The version is read before the counts: a change committed meanwhile makes the kept answer stale at once.
  const key = `${wilaya ?? 'national'}|${request.maladie}|${request.periode}|${localDate(today)}`;
  const version = await declarationsVersion(services.db);
  const kept = services.keptAnswers?.dashboards.get(key, version);
  if (kept) return kept;
  const counts = await countCases(services.db, { disease: request.maladie, since, wilaya });

  // A code the catalog lacks gets the fallback label, so its cases stay listed and still count in
  // the total.
  const nameOf = (territory: string) =>
    (wilaya
      ? catalog.communeByCode.get(territory)?.name
      : catalog.wilayaByCode.get(territory)?.name) ?? 'Commune non précisée';
  // Most suspected cases first, with ties ordered by name; sorting a copy leaves `counts`
  // untouched.
  const sorted = [...counts].sort(
    (a, b) =>
      b.casSuspects - a.casSuspects || nameOf(a.territory).localeCompare(nameOf(b.territory)),
  );
  // The letter prefix makes keys such as W16, since JavaScript objects enumerate bare integer keys
  // numerically, whatever order they were added in.
  const territoires = orderedMembers(
    sorted,
    (entry) => `${wilaya ? 'C' : 'W'}${entry.territory}`,
    (entry) => ({ nom_territoire: nameOf(entry.territory), ...figures(entry) }),
  );
  // The zero starting entry makes an empty result total 0 everywhere; its blank territory only
  // completes the type, as `figures` drops it.
  const total = counts.reduce(
    (sum, entry) => ({
      territory: '',
      casSuspects: sum.casSuspects + entry.casSuspects,
      casConfirmes: sum.casConfirmes + entry.casConfirmes,
      decesCasSuspects: sum.decesCasSuspects + entry.decesCasSuspects,
      decesCasConfirmes: sum.decesCasConfirmes + entry.decesCasConfirmes,
    }),
    { territory: '', casSuspects: 0, casConfirmes: 0, decesCasSuspects: 0, decesCasConfirmes: 0 },
  );
  const periodLabel = PERIOD_LABELS[request.periode] ?? `${days} derniers jours`;
  const range =
    days === 1
      ? frenchDate(localDate(today))
      : `du ${frenchDate(since)} au ${frenchDate(localDate(today))}`;
  const answer = success('Données du tableau de bord.', {
    view_title: `${disease} : ${wilaya ? `wilaya ${wilaya} – ${catalog.wilayaByCode.get(wilaya)?.name}` : 'vue nationale'}`,
    period_title: `${periodLabel} (${range})`,
    values: { ...figures(total), territoires },
  });
  services.keptAnswers?.dashboards.set(key, version, answer);
  return answer;
}

/**
 * Shared by the total and each territory, so both carry the same four keys.
 */
function figures(entry: TerritoryCounts) {
  return {
    cas_suspects: entry.casSuspects,
    cas_confirmes: entry.casConfirmes,
    deces_cas_suspects: entry.decesCasSuspects,
    deces_cas_confirmes: entry.decesCasConfirmes,
  };
}
