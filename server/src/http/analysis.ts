/*
 * Serves the analysis pages as POST routes under one prefix, outside the envelope-and-action
 * dispatch. Each request is authenticated, checked against its route's schema, then given to an
 * analysis service, whose result is sent as uncached JSON unless the handler has already replied.
 * Refusals become a small JSON error; other errors go on to Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AGE_BANDS, SORT_KEYS, type LineListFilters } from '@vigalis/common/analysis';
import { evolution } from '../endpoints/declarationSchema';
import { code, optionalIsoDate } from '../endpoints/fields';
import { authenticate } from '../services/signIn';
import type { AnalysisServices } from '../services/analysis/context';
import { decideOnDuplicate, listDuplicates } from '../services/analysis/duplicates';
import { bulletin, mapData, qualityTable } from '../services/analysis/figures';
import { exportLineList, lineListPage } from '../services/analysis/lineList';
import { Refusal, refuse } from './answer';
import { toJson } from './json';
import { isObject, optionalText, parseMembers, text, type Check, type Schema } from './validation';

/** Where the analysis pages read from: JSON bodies posted with the session's Bearer token. */
const ANALYSIS_PREFIX = '/api/analysis/';

/**
 * Absent, null and empty text all mean "not given" and skip the wrapped check; 0 and false still
 * reach it.
 */
const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value, name) =>
    value === undefined || value === null || value === '' ? undefined : check(value, name);
/**
 * The cast narrows the checked text to the listed literals; it holds only because the same list is
 * given to the check.
 */
const oneOf = <const V extends string>(values: readonly V[], expected: string) =>
  optional(text({ max: 20, oneOf: values, expected })) as Check<V | undefined>;
/**
 * Without the optional wrapper, a missing value goes to the text check instead of becoming
 * undefined.
 */
const requiredOneOf = <const V extends string>(values: readonly V[], expected: string) =>
  text({ max: 20, oneOf: values, expected }) as Check<V>;

/**
 * Members shared by every route that filters; each one left out ends as undefined, which the
 * filters check relies on to drop it.
 */
const FILTERS = {
  // Turns a null from the date check into undefined, the one value that is filtered out later.
  from: (value: unknown, name: string) => optionalIsoDate(value, name) ?? undefined,
  to: (value: unknown, name: string) => optionalIsoDate(value, name) ?? undefined,
  disease: optional(code()),
  wilaya: optional(
    text({ max: 2, pattern: /^\d{2}$/, expected: 'code de wilaya à deux chiffres' }),
  ),
  commune: optional(
    text({ max: 4, pattern: /^\d{4}$/, expected: 'code de commune à quatre chiffres' }),
  ),
  caseStatus: oneOf(['S', 'C', 'I'], '« S », « C » ou « I »'),
  status: oneOf(['R', 'L', 'S'], '« R », « L » ou « S »'),
  evolution: optional(evolution),
  ageBand: oneOf(AGE_BANDS, `une des tranches ${AGE_BANDS.join(', ')}`),
  sex: oneOf(['HOMME', 'FEMME'], '« HOMME » ou « FEMME »'),
} satisfies Schema;

/**
 * Runs as a member check inside a route's schema, so the nested object gets its own parse. Missing
 * or null filters count as an empty object, which means no restriction.
 */
const filters: Check<LineListFilters> = (value, name) => {
  const parsed = parseMembers(FILTERS, value ?? {}, name);
  // Compared only when both bounds are given; equal bounds pass, so a one-day period is accepted.
  if (parsed.from && parsed.to && parsed.from > parsed.to)
    throw refuse.badInput('La période doit commencer avant de finir.');
  // Drops unset members altogether, so services see only the filters in use: {disease: "A", sex:
  // ""} comes out as {disease: "A"}.
  return Object.fromEntries(
    Object.entries(parsed).filter(([, member]) => member !== undefined),
  ) as LineListFilters;
};

/**
 * Stricter than the optional checks: an empty text is refused, as are "50", 2.5, 0 and 501, while
 * 1 and 500 pass. Undefined leaves the choice of size to the service.
 */
const pageSize: Check<number | undefined> = (value, name) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 500) {
    throw refuse.badInput(`Le champ « ${name} » doit être un entier de 1 à 500.`);
  }
  return value;
};

/**
 * Using satisfies keeps each schema's precise type, from which route infers the input type of its
 * handler.
 */
const SCHEMAS = {
  lineList: {
    filters,
    sort: oneOf(SORT_KEYS, SORT_KEYS.join(', ')),
    direction: oneOf(['asc', 'desc'], '« asc » ou « desc »'),
    after: optional(text({ max: 400 })),
    limit: pageSize,
  },
  export: {
    filters,
    format: requiredOneOf(['csv', 'xlsx', 'fhir'], '« csv », « xlsx » ou « fhir »'),
    mode: oneOf(['pseudonymisee', 'complete'], '« pseudonymisee » ou « complete »'),
    reason: optional(text({ max: 500 })),
  },
  filtersOnly: { filters },
  decision: {
    first: text({ min: 1, max: 40 }),
    second: text({ min: 1, max: 40 }),
    decision: requiredOneOf(['MEME_CAS', 'CAS_DISTINCT'], '« MEME_CAS » ou « CAS_DISTINCT »'),
  },
  bulletin: {
    week: text({ max: 8, pattern: /^\d{4}-W\d{2}$/, expected: 'semaine ISO aaaa-Sss' }),
    wilaya: optionalText({
      max: 2,
      pattern: /^\d{2}$/,
      expected: 'code de wilaya à deux chiffres',
      emptyIsNull: true,
    }),
  },
} satisfies Record<string, Schema>;

/**
 * Sends one plain object, not the array that the general error handler answers with.
 */
function refusal(reply: FastifyReply, error: Refusal) {
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(toJson({ error: error.code, message: error.message }));
}

export function registerAnalysisRoutes(app: FastifyInstance, analysis: AnalysisServices): void {
  // Registers one POST route. The schema's type parameter ties the handler's input to what
  // parseMembers returns, so a schema change shows up as a type error in the handler.
  const route = <S extends Schema>(
    path: string,
    schema: S,
    handle: (
      input: ReturnType<typeof parseMembers<S>>,
      caller: { user: Awaited<ReturnType<typeof authenticate>>; address: string },
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) =>
    app.post(`${ANALYSIS_PREFIX}${path}`, async (request: FastifyRequest, reply) => {
      try {
        // Comes before the body's shape is looked at, so a caller without a valid session learns
        // nothing about the expected members.
        const user = await authenticate(analysis.services, request.headers.authorization);
        if (!isObject(request.body))
          throw refuse.badInput('Le corps de la requête doit être un objet JSON.');
        const input = parseMembers(schema, request.body, 'corps');
        const answer = await handle(input, { user, address: request.ip }, reply);
        // A handler that has sent its own reply returns that reply; without this test it would be
        // serialised and sent a second time.
        if (answer === reply) return reply;
        return reply
          .type('application/json; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(toJson(answer));
      } catch (error) {
        // Only deliberate refusals are answered here; rethrowing leaves the rest to the
        // application's error handler.
        if (error instanceof Refusal) return refusal(reply, error);
        throw error;
      }
    });

  route('line-list', SCHEMAS.lineList, (input, caller) => lineListPage(analysis, input, caller));
  // Sends a file rather than JSON, so it sets its own type and must repeat the no-store header
  // that the common path would have added.
  route('export', SCHEMAS.export, async (input, caller, reply) => {
    const file = await exportLineList(analysis, input, caller);
    return reply
      .type(file.contentType)
      .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
      .header('Cache-Control', 'no-store')
      .send(file.body);
  });
  route('duplicates', SCHEMAS.filtersOnly, (input, caller) =>
    listDuplicates(analysis, input, caller),
  );
  route('duplicates/decide', SCHEMAS.decision, (input, caller) =>
    decideOnDuplicate(analysis, input, caller),
  );
  route('map', SCHEMAS.filtersOnly, (input, caller) => mapData(analysis, input, caller));
  route('quality', SCHEMAS.filtersOnly, (input, caller) => qualityTable(analysis, input, caller));
  route('bulletin', SCHEMAS.bulletin, (input, caller) => bulletin(analysis, input, caller));
}
