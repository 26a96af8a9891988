/*
 * Checks the requests of the analysis pages and hands them to the analysis services. The filters
 * check validates each member, compares the two ends of the period and drops what was left empty,
 * so the services receive only the filters in use. run adapts a service function, which wants an
 * analysis context, to the signature that tokenOperation calls. EXPORT_SCHEMA uses the same
 * filters check, so the list and its export accept the same selections.
 */
import { AGE_BANDS, SORT_KEYS, type LineListFilters } from '@vigalis/common/analysis';
import { CONSOLE_ENVELOPE, CONSOLE_PATHS } from '@vigalis/common/console';
import { refuse, success } from '../../wire/answer';
import { tokenOperation, type EndpointDefinition } from '../../http/endpoint';
import { optionalText, parseMembers, text, type Check, type Schema } from '../../http/validation';
import { analysisOf } from '../../services/analysis/context';
import { decideOnDuplicate, listDuplicates } from '../../services/analysis/duplicates';
import { analysisChoices } from '../../services/analysis/choices';
import { bulletin, mapData, qualityTable } from '../../services/analysis/figures';
import { lineListCount, lineListPage } from '../../services/analysis/lineList';
import { evolution } from '../declarationSchema';
import { code, optionalIsoDate } from '../fields';
import { choice, pagingMembers } from './paging';

/**
 * Answers undefined for undefined, null and "" before the wrapped check runs, so a check that
 * demands content, such as code() with its minimum of one character, can serve as a filter. Zero
 * and false do not count as empty and still reach the check.
 */
const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value, name) =>
    value === undefined || value === null || value === '' ? undefined : check(value, name);
/**
 * The const type parameter keeps the literals: ['S', 'C', 'I'] gives the type 'S' | 'C' | 'I'
 * without "as const" at each call.
 */
const optionalChoice = <const T extends string>(values: readonly T[], expected: string) =>
  optional(choice(values, expected));

/**
 * An unset member must come out as undefined, not null or "", because the filters check below
 * drops undefined alone. "satisfies" tests the table against Schema while keeping each member's
 * own type for parseMembers.
 */
const FILTERS = {
  // optionalIsoDate answers null for an empty date; this turns it into the undefined that the
  // other filters use.
  from: (value: unknown, name: string) => optionalIsoDate(value, name) ?? undefined,
  to: (value: unknown, name: string) => optionalIsoDate(value, name) ?? undefined,
  disease: optional(code()),
  wilaya: optional(
    text({ max: 2, pattern: /^\d{2}$/, expected: 'code de wilaya à deux chiffres' }),
  ),
  commune: optional(
    text({ max: 4, pattern: /^\d{4}$/, expected: 'code de commune à quatre chiffres' }),
  ),
  caseStatus: optionalChoice(['S', 'C', 'I'], '« S », « C » ou « I »'),
  status: optionalChoice(['R', 'L', 'S'], '« R », « L » ou « S »'),
  evolution: optional(evolution),
  ageBand: optionalChoice(AGE_BANDS, `une des tranches ${AGE_BANDS.join(', ')}`),
  sex: optionalChoice(['HOMME', 'FEMME'], '« HOMME » ou « FEMME »'),
} satisfies Schema;

/** The line list's filters; members left empty filter nothing. */
const filters: Check<LineListFilters> = (value, name) => {
  // A missing or null filters member is read as an empty object, the same as a selection with
  // nothing chosen.
  const parsed = parseMembers(FILTERS, value ?? {}, name);
  // Both dates are yyyy-MM-dd, so comparing them as text follows the calendar: "2024-02-01" is
  // greater than "2024-01-31". An open period, with one end unset, is accepted, and so is a single
  // day where both ends are equal.
  if (parsed.from && parsed.to && parsed.from > parsed.to)
    throw refuse.badInput('La période doit commencer avant de finir.');
  // Removes the unset keys altogether: { from: "2024-01-01", wilaya: undefined } becomes { from:
  // "2024-01-01" }. Object.fromEntries loses the member types, hence the cast.
  return Object.fromEntries(
    Object.entries(parsed).filter(([, member]) => member !== undefined),
  ) as LineListFilters;
};

/** What the export's request carries (its route streams the file, apart from the operations below). */
export const EXPORT_SCHEMA = {
  filters,
  format: choice(['csv', 'xlsx', 'fhir'] as const, '« csv », « xlsx » ou « fhir »'),
  mode: optionalChoice(['pseudonymisee', 'complete'], '« pseudonymisee » ou « complete »'),
  reason: optional(text({ max: 500 })),
} satisfies Schema;

/**
 * analysisOf is called for each request, not when the table below is built, since
 * registerAnalysisRoutes registers the context separately; that must have happened before the
 * first request. The handler's result is spread into a fresh object to fit the plain record type
 * given to success. A refusal thrown by the handler passes through unchanged.
 */
const run =
  <I, O extends object>(
    handler: (
      analysis: ReturnType<typeof analysisOf>,
      input: I,
      caller: Parameters<typeof lineListPage>[2],
    ) => Promise<O>,
  ) =>
  async (
    services: Parameters<typeof analysisOf>[0],
    input: I,
    caller: Parameters<typeof lineListPage>[2],
  ) =>
    success('', { ...(await handler(analysisOf(services), input, caller)) } as Record<
      string,
      unknown
    >);

/** The analysis pages' operations: each keeps to the account's territory (services/analysis). */
export const consoleAnalysisEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.analysis,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    choices: tokenOperation({}, run(analysisChoices)),
    lineList: tokenOperation(
      { filters, ...pagingMembers(SORT_KEYS), after: optional(text({ max: 400 })) },
      run(lineListPage),
    ),
    lineListCount: tokenOperation({ filters }, run(lineListCount)),
    duplicates: tokenOperation({ filters }, run(listDuplicates)),
    decide: tokenOperation(
      {
        first: text({ min: 1, max: 40 }),
        second: text({ min: 1, max: 40 }),
        decision: choice(['MEME_CAS', 'CAS_DISTINCT'] as const, '« MEME_CAS » ou « CAS_DISTINCT »'),
      },
      run(decideOnDuplicate),
    ),
    map: tokenOperation({ filters }, run(mapData)),
    quality: tokenOperation({ filters }, run(qualityTable)),
    bulletin: tokenOperation(
      {
        week: text({ max: 8, pattern: /^\d{4}-W\d{2}$/, expected: 'semaine ISO aaaa-Sss' }),
        wilaya: optionalText({
          max: 2,
          pattern: /^\d{2}$/,
          expected: 'code de wilaya à deux chiffres',
          emptyIsNull: true,
        }),
      },
      run(bulletin),
    ),
  },
};
