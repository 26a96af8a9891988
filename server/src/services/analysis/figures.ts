/*
 * Computes the numbers behind the case map, the weekly quality table and the bulletin of one ISO
 * week. The entry points settle the caller's territory and check the requested filters against it
 * before they query. The store returns counts by day or by place, and these are folded in memory
 * into weeks, wilayas and diseases. The bulletin shares the incidence formula with the map and the
 * quality calculation with the table, narrowed to its own week, so a change to either shows in
 * both places.
 */
import {
  parseWeekLabel,
  weekDays,
  weekLabel,
  weeksBefore,
  isoWeekOf,
} from '@vigalis/common/isoWeek';
import { histogramMedian, share, WeeklyBuckets } from '../../analysis/quality';
import type { BulletinData, LineListFilters, MapData, QualityRow } from '@vigalis/common/analysis';
import { refuse } from '../../wire/answer';
import { STATE_LABELS, type SignalState } from '../../signals/states';
import { listSignals } from '../../store/signals';
import {
  casesByCommune,
  completenessCounts,
  countsOverDays,
  delayCounts,
  reportingUnits,
  reportingUnitsByDay,
} from '../../store/analysisFigures';
import type { TerritoryScope } from '../../store/lineList';
import { populations, wilayaBoundaries } from '../../store/mapFigures';
import {
  checkFiltersInTerritory,
  territoryOf,
  type AnalysisCaller,
  type AnalysisServices,
} from './context';

/** The case map: the communes with cases at their seats, and every seat of the territory. */
export async function mapData(
  analysis: AnalysisServices,
  request: { filters: LineListFilters },
  caller: AnalysisCaller,
): Promise<MapData> {
  const scope = territoryOf(caller.user);
  checkFiltersInTerritory(scope, request.filters, analysis.places);
  const { places } = analysis;
  const { db } = analysis.services;
  const [counts, boundaries, population] = await Promise.all([
    casesByCommune(db, scope, request.filters),
    wilayaBoundaries(db),
    populations(db),
  ]);
  const inTerritory = (wilaya: string) => scope.kind === 'national' || wilaya === scope.wilaya;
  const byWilaya = new Map<string, number>();
  // Sums before communes without coordinates are dropped, so a wilaya's total can exceed the sum
  // of its points on the map.
  for (const entry of counts) {
    const wilaya = places.commune(entry.commune).wilaya;
    byWilaya.set(wilaya, (byWilaya.get(wilaya) ?? 0) + entry.cases);
  }
  // The empty array skips a commune that is unknown or has no seat. Null is tested explicitly
  // because 0 is a valid longitude: the Greenwich meridian crosses Algeria.
  const communes = counts.flatMap((entry) => {
    const commune = places.communeByCode.get(entry.commune);
    if (!commune || commune.latitude === null || commune.longitude === null) return [];
    return [
      {
        code: commune.code,
        nom: commune.name,
        nom_ar: commune.nameAr,
        wilaya: commune.wilaya,
        latitude: commune.latitude,
        longitude: commune.longitude,
        cas: entry.cases,
        deces: entry.deaths,
        incidence: incidence(entry.cases, population.commune.get(commune.code)),
      },
    ];
  });
  // Equal case counts fall back to the code, which keeps the order steady between calls. A wilaya
  // without cases stays in the list with 0. With no boundaries loaded limites is null; otherwise
  // its date is that of the first row.
  return {
    communes: communes.sort((a, b) => b.cas - a.cas || a.code.localeCompare(b.code)),
    seats: places.communes
      // Every seat, the neighbours' too: the limits of a wilaya are drawn between its cells and theirs.
      .filter((commune) => commune.latitude !== null && commune.longitude !== null)
      .map((commune) => ({
        code: commune.code,
        wilaya: commune.wilaya,
        latitude: commune.latitude!,
        longitude: commune.longitude!,
      })),
    wilayas: places.wilayas
      .filter((wilaya) => inTerritory(wilaya.code))
      .map((w) => {
        const cases = byWilaya.get(w.code) ?? 0;
        const inhabitants = population.wilaya.get(w.code);
        return {
          code: w.code,
          nom: w.name,
          nom_ar: w.nameAr,
          cas: cases,
          population: inhabitants ?? null,
          incidence: incidence(cases, inhabitants),
        };
      }),
    limites: boundaries.length
      ? {
          chargees_le: boundaries[0].loadedAt,
          wilayas: boundaries.map((b) => ({ code: b.wilaya, geometry: b.geometry })),
        }
      : null,
  };
}

/** Cases per 100,000 inhabitants, to one decimal; null without a population. */
function incidence(cases: number, population: number | undefined): number | null {
  // Rounding before the division by 10 leaves one decimal: 3 cases among 45,000 give 66.67,
  // rounded to 67, then 6.7. A population of 0 also gives null, which avoids dividing by zero.
  return population ? Math.round((cases / population) * 1_000_000) / 10 : null;
}

/**
 * Maps a delay in days to the number of declarations that had it.
 */
type Histogram = Map<number, number>;
/**
 * Adds to what is there, since several days of one week land in the same bucket: 3 and then 4
 * declarations at 2 days make 7.
 */
const addTo = (histogram: Histogram, days: number, count: number) =>
  histogram.set(days, (histogram.get(days) ?? 0) + count);
const entriesOf = (histogram: Histogram) =>
  [...histogram].map(([value, count]) => ({ value, count }));

/** The quality figures per wilaya and ISO week of the filtered declarations. */
async function qualityRows(
  analysis: AnalysisServices,
  scope: TerritoryScope,
  filters: LineListFilters,
): Promise<QualityRow[]> {
  const { db } = analysis.services;
  const [onset, laboratory, semep, completeness, sentBy, units] = await Promise.all([
    delayCounts(db, scope, filters, { later: 'declared_on', earlier: 'signs_date' }),
    delayCounts(db, scope, filters, { later: 'date_resultats_labo', earlier: 'declared_on' }),
    delayCounts(db, scope, filters, { later: 'semep_decided_at', earlier: 'declared_on' }),
    completenessCounts(db, scope, filters),
    reportingUnitsByDay(db, scope, filters),
    reportingUnits(db),
  ]);
  // The factory must build new maps, counters and sets at each call, because the loops below
  // change them in place; shared ones would mix weeks and wilayas.
  const buckets = new WeeklyBuckets(() => ({
    onset: new Map() as Histogram,
    laboratory: new Map() as Histogram,
    semep: new Map() as Histogram,
    total: 0,
    filled: { onset: 0, commune: 0, evolution: 0, nin: 0 },
    units: new Set<string>(),
  }));
  for (const row of onset) addTo(buckets.at(row.wilaya, row.day).onset, row.days, row.count);
  for (const row of laboratory)
    addTo(buckets.at(row.wilaya, row.day).laboratory, row.days, row.count);
  for (const row of semep) addTo(buckets.at(row.wilaya, row.day).semep, row.days, row.count);
  for (const row of completeness) {
    const bucket = buckets.at(row.wilaya, row.day);
    bucket.total += row.total;
    bucket.filled.onset += row.onset;
    bucket.filled.commune += row.commune;
    bucket.filled.evolution += row.evolution;
    bucket.filled.nin += row.nin;
  }
  // Only the wilaya's reporting units count: a supervisor's own declaration is not a unit's.
  const reporting = new Set(units.map((unit) => `${unit.wilaya} ${unit.unit}`));
  // The set counts a unit once per week, however many days it declared on.
  for (const row of sentBy) {
    if (reporting.has(`${row.wilaya} ${row.unit}`))
      buckets.at(row.wilaya, row.day).units.add(row.unit);
  }
  // The denominator takes in units that sent nothing, so a silent unit lowers the share.
  const unitsOf = new Map<string, number>();
  for (const unit of units) unitsOf.set(unit.wilaya, (unitsOf.get(unit.wilaya) ?? 0) + 1);
  return buckets.entries().map(({ wilaya, week, value }): QualityRow => {
    const place = analysis.places.wilaya(wilaya);
    const withOnset = entriesOf(value.onset);
    // Delays are whole days, so 2 still counts as within 48 hours. With 3 declarations at 1 day, 1
    // at 2 days and 4 at 5 days, timely is 4.
    const timely = withOnset
      .filter((entry) => entry.value <= 2)
      .reduce((sum, entry) => sum + entry.count, 0);
    // The whole is the declarations that have a delay, 8 in that example, not value.total; one
    // without a delay is therefore not counted as late.
    const known = withOnset.reduce((sum, entry) => sum + entry.count, 0);
    return {
      wilaya,
      wilaya_nom: place.name,
      wilaya_nom_ar: place.nameAr,
      semaine: week,
      declarations: value.total,
      delai_median_jours: histogramMedian(withOnset),
      part_48h: share(timely, known),
      delai_labo_median_jours: histogramMedian(entriesOf(value.laboratory)),
      delai_semep_median_jours: histogramMedian(entriesOf(value.semep)),
      completude_debut_signes: share(value.filled.onset, value.total),
      completude_commune: share(value.filled.commune, value.total),
      completude_evolution: share(value.filled.evolution, value.total),
      completude_nin: share(value.filled.nin, value.total),
      part_unites_declarantes: share(value.units.size, unitsOf.get(wilaya) ?? 0),
    };
  });
}

export async function qualityTable(
  analysis: AnalysisServices,
  request: { filters: LineListFilters },
  caller: AnalysisCaller,
): Promise<{ rows: QualityRow[] }> {
  // The check has to come first: qualityRows takes the scope and filters as given and refuses
  // nothing itself.
  const scope = territoryOf(caller.user);
  checkFiltersInTerritory(scope, request.filters, analysis.places);
  return { rows: await qualityRows(analysis, scope, request.filters) };
}

/** The bulletin of one ISO week, national or for one wilaya (a wilaya account gets its own). */
export async function bulletin(
  analysis: AnalysisServices,
  request: { week: string; wilaya: string | null },
  caller: AnalysisCaller,
): Promise<BulletinData> {
  const scope = territoryOf(caller.user);
  const week = parseWeekLabel(request.week);
  if (!week)
    throw refuse.badInput(
      `Semaine inconnue : ${request.week} (attendu : aaaa-Sss, par exemple 2026-W07).`,
    );
  // A wilaya account that names another wilaya is refused here, not quietly given its own figures.
  checkFiltersInTerritory(scope, { wilaya: request.wilaya ?? undefined }, analysis.places);
  // A wilaya account that names none gets its own; for a national account null stays null and
  // means the whole country.
  const wilaya = scope.kind === 'wilaya' ? scope.wilaya : request.wilaya;
  const { places, catalog } = analysis;
  const { db } = analysis.services;
  const days = weekDays(week.year, week.week);
  // Eleven weeks back plus the week itself make twelve points. For 2026-W07 the curve starts at
  // 2025-W48, and the comparison runs from 2024-W48 to 2025-W07.
  const firstWeek = weeksBefore(week.year, week.week, 11);
  const curveFrom = weekDays(firstWeek.year, firstWeek.week).first;
  // Two ISO years of 53 weeks never follow each other, so the year before a week 53 has no such
  // week; the cap at 52 keeps to a week that exists.
  const lastYearFirst = weekDays(firstWeek.year - 1, Math.min(firstWeek.week, 52)).first;
  const lastYearLast = weekDays(week.year - 1, Math.min(week.week, 52)).last;
  const [thisWeek, curve, lastYear, population] = await Promise.all([
    countsOverDays(db, { from: days.first, to: days.last, wilaya }),
    countsOverDays(db, { from: curveFrom, to: days.last, wilaya }),
    countsOverDays(db, { from: lastYearFirst, to: lastYearLast, wilaya }),
    populations(db),
  ]);

  const byDisease = new Map<string, { cas: number; deces: number; confirmes: number }>();
  const byTerritory = new Map<string, { cas: number; deces: number }>();
  // Each row feeds two groupings, by disease across places and by place across diseases. Here cas
  // means suspected cases; confirmed ones are kept apart, and by disease only.
  for (const row of thisWeek) {
    const disease = byDisease.get(row.disease) ?? { cas: 0, deces: 0, confirmes: 0 };
    disease.cas += row.suspected;
    disease.deces += row.suspectedDeaths;
    disease.confirmes += row.confirmed;
    byDisease.set(row.disease, disease);
    const territory = byTerritory.get(row.territory) ?? { cas: 0, deces: 0 };
    territory.cas += row.suspected;
    territory.deces += row.suspectedDeaths;
    byTerritory.set(row.territory, territory);
  }
  // Keyed by week number without the year, so that last year's weeks line up with this year's.
  // This holds because the span is about twelve weeks, too short for a number to come up twice.
  const casesPerWeek = (rows: typeof curve) => {
    const weeks = new Map<number, number>();
    for (const row of rows) {
      const { week: number } = isoWeekOf(row.day);
      weeks.set(number, (weeks.get(number) ?? 0) + row.suspected);
    }
    return weeks;
  };
  const current = casesPerWeek(curve);
  const previous = casesPerWeek(lastYear);
  // Index 0 is eleven weeks back, index 11 the bulletin's week. Building from the index and not
  // from the rows keeps a week without cases on the curve, as 0.
  const courbe = Array.from({ length: 12 }, (_, index) => {
    const shown = weeksBefore(week.year, week.week, 11 - index);
    return {
      semaine: weekLabel(shown.year, shown.week),
      cas: current.get(shown.week) ?? 0,
      annee_precedente: previous.get(shown.week) ?? 0,
    };
  });
  // Territory codes are communes within one wilaya and wilayas for the whole country; the
  // population lookup below must switch on the same test.
  const territoryName = (code: string) => (wilaya ? places.commune(code) : places.wilaya(code));
  const place = wilaya ? places.wilaya(wilaya) : null;
  // A disease without suspected cases stays if it has confirmed ones, whereas a territory needs at
  // least one suspected case.
  return {
    semaine: week.label,
    du: days.first,
    au: days.last,
    territoire: place
      ? { code: place.code, nom: place.name, nom_ar: place.nameAr }
      : { code: null, nom: 'Algérie', nom_ar: 'الجزائر' },
    maladies: [...byDisease]
      .map(([code, figures]) => ({
        maladie: code,
        nom: catalog.label('MALADIES', code) ?? code,
        ...figures,
      }))
      .filter((entry) => entry.cas > 0 || entry.confirmes > 0)
      .sort((a, b) => b.cas - a.cas || a.nom.localeCompare(b.nom)),
    territoires: [...byTerritory]
      .map(([code, figures]) => ({
        code,
        nom: territoryName(code).name,
        nom_ar: territoryName(code).nameAr,
        ...figures,
        // The week's cases per 100,000 inhabitants, where the population is loaded.
        incidence: incidence(figures.cas, population[wilaya ? 'commune' : 'wilaya'].get(code)),
      }))
      .filter((entry) => entry.cas > 0)
      .sort((a, b) => b.cas - a.cas || a.code.localeCompare(b.code)),
    courbe,
    signaux: await openSignals(analysis, wilaya, days.last),
    qualite: await qualityRows(
      analysis,
      wilaya ? { kind: 'wilaya', wilaya } : { kind: 'national' },
      { from: days.first, to: days.last },
    ),
  };
}

/** The signals still open at the end of the week (neither discarded nor closed), of the territory. */
async function openSignals(
  analysis: AnalysisServices,
  wilaya: string | null,
  until: string,
): Promise<NonNullable<BulletinData['signaux']>> {
  // Reads a single page, so signals past the first 100 are left out of the bulletin.
  const { rows } = await listSignals(
    analysis.services.db,
    { wilaya, states: ['new', 'verifying', 'monitoring', 'confirmed'], until },
    { offset: 0, limit: 100 },
  );
  const { places, catalog } = analysis;
  const areaName = (level: string, area: string) =>
    level === 'commune'
      ? places.commune(area).name
      : level === 'wilaya'
        ? places.wilaya(area).name
        : 'Algérie';
  // A state or disease without a label shows its raw code instead of failing.
  return rows.map((signal) => ({
    titre: `${STATE_LABELS[signal.state as SignalState] ?? signal.state} (règle ${signal.rule})`,
    maladie: catalog.label('MALADIES', signal.disease) ?? signal.disease,
    territoire: areaName(signal.area_level, signal.area),
    depuis: signal.raised_on,
  }));
}
