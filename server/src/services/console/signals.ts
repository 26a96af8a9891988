/*
 * Lets supervisors list signals, open one with its evidence, and move it from state to state. The
 * caller's scope is settled first: a national supervisor sees all signals, a wilaya supervisor
 * those of one wilaya, and others are refused. The chart of a signal is not read from the signal
 * row but computed again from daily counts, with extra days or weeks read before the first shown
 * point to feed the rule's history. A change of state is checked against the allowed moves, then
 * written with the state it was read in, so a concurrent change ends in a conflict.
 */
import type { Kysely } from 'kysely';
import { dashboardScope, type DashboardScope } from '../../domain/access';
import { localDateTime } from '../../domain/dates';
import { refuse, success, type Answer } from '../../wire/answer';
import { addDays, dayNumber, isoMonday } from '../../signals/calendar';
import { dailyEvaluations } from '../../signals/evaluate';
import type { Evaluation } from '../../signals/evaluation';
import { farrington, farringtonHistory } from '../../signals/farrington';
import { RULES, type AreaLevel, type Figure, type RuleName, type Tier } from '../../signals/rules';
import { isSignalState, mayMove, STATE_LABELS, type SignalState } from '../../signals/states';
import type { PageRequest } from '@vigalis/common/console';
import type {
  SignalDeclarationWire,
  SignalEventWire,
  SignalFilters,
  SignalPointWire,
  SignalRecord,
  SignalWire,
} from '@vigalis/common/signals';
import type { Database } from '../../store/schema';
import { territoryDailyCounts } from '../../store/signalCounts';
import {
  changeSignalState,
  findSignal,
  listSignals,
  signalEvents,
  thresholdRules,
  type SignalRow,
} from '../../store/signals';
import type { Caller, Services } from '../context';
import { territoryName } from '../signalNotices';
import { WEEKLY_HISTORY } from '../../signals/weekly';

const FORBIDDEN = 'Accès refusé : les signaux sont réservés aux superviseurs.';

/**
 * Rules out the 'none' scope by throwing, which also narrows the type: callers need only tell
 * 'wilaya' from national.
 */
function scopeOf(caller: Caller): DashboardScope & { kind: 'national' | 'wilaya' } {
  const scope = dashboardScope(caller.user);
  if (scope.kind === 'none') throw refuse.forbidden(FORBIDDEN);
  return scope;
}

/**
 * The one conversion from stored signal to wire form, shared by the list, the record and the state
 * change, so the three agree. A disease, rule or state without a label shows its code, and a
 * signal without a wilaya carries ''.
 */
function wire(services: Services, signal: SignalRow): SignalWire {
  const { catalog } = services;
  return {
    code: String(signal.id),
    disease: signal.disease,
    disease_label: catalog.label('MALADIES', signal.disease) ?? signal.disease,
    rule: signal.rule as RuleName,
    rule_label: RULES[signal.rule as RuleName]?.label ?? signal.rule,
    tier: signal.tier as Tier,
    area_level: signal.area_level as AreaLevel,
    area: signal.area,
    territory: territoryName(catalog, signal),
    wilaya: signal.wilaya ?? '',
    state: signal.state as SignalState,
    state_label: STATE_LABELS[signal.state as SignalState] ?? signal.state,
    raised_on: signal.raised_on,
    raised_at: signal.raised_at,
    last_alarm_on: signal.last_alarm_on,
    observed: signal.observed,
    expected: signal.expected,
    upperbound: signal.upperbound,
  };
}

/** One page of the signals of the caller's area, newest first. */
export async function listSignalsPage(
  services: Services,
  request: PageRequest & SignalFilters,
  caller: Caller,
): Promise<Answer> {
  const scope = scopeOf(caller);
  // Undefined means no filter on state. 'open' is not a stored state but a shorthand for the five
  // listed, 'discarded' among them; another value is taken as a single state.
  const states: SignalState[] | undefined =
    request.state === ''
      ? undefined
      : request.state === 'open'
        ? ['new', 'verifying', 'discarded', 'monitoring', 'confirmed']
        : [request.state as SignalState];
  // A null wilaya leaves a national supervisor's list unbounded. Empty filter strings become
  // undefined, so they are not searched for as values. Pages count from zero: page 2 with size 50
  // starts at offset 100.
  const { rows, total } = await listSignals(
    services.db,
    {
      wilaya: scope.kind === 'wilaya' ? scope.wilaya : null,
      disease: request.disease || undefined,
      rule: (request.rule || undefined) as RuleName | undefined,
      tier: (request.tier || undefined) as Tier | undefined,
      states,
      since: request.since ?? undefined,
      until: request.until ?? undefined,
    },
    { offset: request.page * request.size, limit: request.size },
  );
  return success(`${total} signal(s).`, {
    rows: rows.map((row) => wire(services, row)),
    total,
    page: request.page,
    size: request.size,
  });
}

/** A signal the caller may see; one outside the caller's area is answered as one that does not exist. */
async function visibleSignal(services: Services, code: string, caller: Caller): Promise<SignalRow> {
  const scope = scopeOf(caller);
  // The wire code is the signal's id written as a string, so `Number` turns it back into the id.
  const signal = await findSignal(services.db, Number(code));
  // A signal whose wilaya is null fails the comparison too, so a wilaya supervisor gets the same
  // not-found answer for it.
  if (!signal || (scope.kind === 'wilaya' && signal.wilaya !== scope.wilaya))
    throw refuse.notFound(`Signal introuvable : ${code}.`);
  return signal;
}

/** Days shown before the signal was raised. */
const SHOWN_BEFORE_DAYS = 27;
/**
 * Full weeks shown before the week a Farrington signal was raised in; that week comes on top, so
 * the chart has at least 13 week positions.
 */
const SHOWN_BEFORE_WEEKS = 12;
/**
 * Upper limit on the declarations sent with one signal; with the newest-first order below, the
 * oldest are the ones left out.
 */
const DECLARATIONS_SHOWN = 500;

/** One signal with its series (observed, expected, upper bound), the declarations behind it and its story. */
export async function getSignal(
  services: Services,
  request: { code: string },
  caller: Caller,
): Promise<Answer> {
  const signal = await visibleSignal(services, request.code, caller);
  // The three reads do not depend on each other and run together, but only after the visibility
  // check has passed. If one fails, the whole request fails.
  const [series, declarations, events] = await Promise.all([
    seriesOf(services.db, signal),
    declarationsBehind(services.db, signal),
    signalEvents(services.db, signal.id),
  ]);
  const record: SignalRecord = {
    signal: wire(services, signal),
    series,
    declarations,
    events: events.map((event): SignalEventWire => ({
      kind: event.kind as SignalEventWire['kind'],
      at: event.at,
      day: event.day ?? '',
      user: event.user_name ?? '',
      from_state: event.from_state ?? '',
      to_state: event.to_state ?? '',
      comment: event.comment ?? '',
      observed: event.observed,
      declaration_code: event.declaration_code ?? '',
    })),
  };
  return success('Signal trouvé.', { ...record });
}

const point = (date: string, evaluation: Evaluation): SignalPointWire => ({
  date,
  observed: evaluation.observed,
  expected: evaluation.expected,
  upperbound: evaluation.upperbound,
  alarm: evaluation.alarm,
});

/** The rule's evaluations around the signal: by day, or by ISO week for Farrington. */
async function seriesOf(db: Kysely<Database>, signal: SignalRow): Promise<SignalPointWire[]> {
  const where = {
    disease: signal.disease,
    areaLevel: signal.area_level as AreaLevel,
    area: signal.area,
    wilaya: signal.wilaya,
  };
  // Farrington works on ISO weeks, so every bound is moved to a Monday. For a signal raised on a
  // Wednesday, the chart starts on the Monday 84 days before the Monday of that week.
  if (signal.rule === 'farrington') {
    const lastWeek = isoMonday(signal.last_alarm_on);
    const firstShown = addDays(isoMonday(signal.raised_on), -7 * SHOWN_BEFORE_WEEKS);
    // The rule compares a week with earlier ones, so the reading starts `farringtonHistory()`
    // weeks before the first shown week; without them the first points would have no baseline.
    const firstRead = addDays(firstShown, -7 * farringtonHistory());
    // Ends on the Sunday of the last alarm's week. Starting on a Monday and ending on a Sunday
    // keeps the blocks of seven below in step with ISO weeks.
    const { suspected } = await territoryDailyCounts(db, where, firstRead, addDays(lastWeek, 6));
    const weeks: number[] = [];
    // Days 0 to 6 add up into week 0, days 7 to 13 into week 1, and so on; `?? 0` opens the sum on
    // the first day of a week.
    for (let day = 0; day < suspected.length; day += 1)
      weeks[Math.floor(day / 7)] = (weeks[Math.floor(day / 7)] ?? 0) + suspected[day];
    const points: SignalPointWire[] = [];
    // Index `farringtonHistory()` is exactly `firstShown`; the weeks before it only feed the
    // calculation.
    for (let week = farringtonHistory(); week < weeks.length; week += 1) {
      const evaluation = farrington(weeks, week);
      // A week the rule cannot evaluate is left out, so the series may have gaps. The date is
      // worked out from the index and not from the number of points so far.
      if (evaluation) points.push(point(addDays(firstRead, 7 * week), evaluation));
    }
    return points;
  }
  // 27 days before plus the day of raising make 28 days, then the chart runs on to the last alarm.
  const firstShown = addDays(signal.raised_on, -SHOWN_BEFORE_DAYS);
  const firstRead = addDays(firstShown, -WEEKLY_HISTORY);
  const counts = await territoryDailyCounts(db, where, firstRead, signal.last_alarm_on);
  // Suspected cases are the default; only a threshold rule can switch the series to another
  // figure.
  let figure: Figure = 'suspected';
  let threshold;
  if (signal.rule === 'threshold') {
    // Matched on disease and area level, the pair that links a signal to its configured rule. When
    // no rule matches, the figure stays 'suspected' and `threshold` stays undefined.
    const rule = (await thresholdRules(db)).find(
      (one) => one.disease === signal.disease && one.area_level === signal.area_level,
    );
    if (rule) {
      figure = rule.figure as Figure;
      threshold = {
        disease: rule.disease,
        areaLevel: rule.area_level as AreaLevel,
        windowDays: rule.window_days,
        figure,
        threshold: rule.threshold,
      };
    }
  }
  // Evaluated from the first day read, not the first shown, so that the early points have their
  // history behind them.
  const evaluations = dailyEvaluations(signal.rule as RuleName, counts[figure], threshold);
  const points: SignalPointWire[] = [];
  // The difference in day numbers is the index of `firstShown`, which skips the days read only as
  // history. Index `day` stands for `firstRead` plus that many days, so a day without an
  // evaluation can be dropped without shifting the others.
  for (let day = dayNumber(firstShown) - dayNumber(firstRead); day < evaluations.length; day += 1) {
    const evaluation = evaluations[day];
    if (evaluation) points.push(point(addDays(firstRead, day), evaluation));
  }
  return points;
}

/** The declarations of the disease in the signal's territory over the days its alarms counted. */
async function declarationsBehind(
  db: Kysely<Database>,
  signal: SignalRow,
): Promise<SignalDeclarationWire[]> {
  // The length in days, the day of raising included, which is why the query goes back `windowDays
  // - 1`. With 7, a signal raised on the 20th takes declarations from the 14th; with 1, from the
  // 20th itself.
  const windowDays =
    signal.rule === 'immediate'
      ? 1
      : signal.rule === 'threshold'
        ? 90
        : signal.rule.startsWith('ears')
          ? 1
          : 7;
  // A declaration belongs to the disease if it was suspected or confirmed as such, so one
  // suspected as something else and later confirmed still appears. One that matches both ways
  // comes once.
  let query = db
    .selectFrom('declarations')
    .select(['code', 'declared_on', 'commune', 'statut_fiche', 'statut_maladie'])
    .where((eb) =>
      eb.or([
        eb('maladie_suspectee', '=', signal.disease),
        eb('maladie_confirmee_labo', '=', signal.disease),
      ]),
    )
    .where('declared_on', '>=', addDays(signal.raised_on, -(windowDays - 1)))
    .where('declared_on', '<=', signal.last_alarm_on);
  // The builder returns a new query instead of changing the old one, hence the reassignment. A
  // signal at neither of these two levels gets no area condition and draws on the whole country.
  if (signal.area_level === 'wilaya') query = query.where('wilaya', '=', signal.area);
  if (signal.area_level === 'commune') query = query.where('commune', '=', signal.area);
  // The id settles the order within a day, so the cut at the limit does not vary between two
  // readings.
  const rows = await query
    .orderBy('declared_on', 'desc')
    .orderBy('id', 'desc')
    .limit(DECLARATIONS_SHOWN)
    .execute();
  return rows.map((row) => ({ ...row }));
}

/** Moves a signal to another state, with the comment its author gives; supervisors of its area only. */
export async function setSignalState(
  services: Services,
  request: { code: string; state: string; comment: string },
  caller: Caller,
): Promise<Answer> {
  // Visibility comes first: a signal outside the caller's area is answered as not found before the
  // requested state is even looked at.
  const signal = await visibleSignal(services, request.code, caller);
  // Also narrows the string to a known state, which the move check and the label lookup below rely
  // on.
  if (!isSignalState(request.state)) throw refuse.badInput(`État inconnu : ${request.state}.`);
  const from = signal.state as SignalState;
  if (!mayMove(from, request.state)) {
    throw refuse.conflict(
      `Un signal « ${STATE_LABELS[from]} » ne peut pas passer à « ${STATE_LABELS[request.state]} ».`,
    );
  }
  // `from` is the state the move was judged on. If someone else moved the signal in the meantime,
  // the change is not made and the falsy result becomes the conflict below.
  const moved = await changeSignalState(services.db, {
    signalId: signal.id,
    from,
    to: request.state,
    userId: caller.user.id,
    at: localDateTime(services.now()),
    comment: request.comment,
  });
  if (!moved)
    throw refuse.conflict(
      "Le signal a changé depuis sa lecture : rechargez-le avant d'en changer l'état.",
    );
  // The signal is read again because the row loaded above still holds the old state.
  return success('État du signal enregistré.', {
    signal: wire(services, (await findSignal(services.db, signal.id))!),
  });
}
