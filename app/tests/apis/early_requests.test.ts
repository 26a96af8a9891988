/*
 * Checks that the reference lists requested early, before any screen asks for them, are handed
 * over to the ordinary list operations. startReferenceRequests sends seven requests, and the first
 * later call of each operation takes the waiting answer instead of sending its own. A failed early
 * request makes the operation ask again, while one that stays unanswered ends in the operation's
 * usual time-out result. The tests tell these cases apart by counting the requests that reached
 * the shared server.
 */
import { describe, expect, it, vi } from 'vitest';
import { startReferenceRequests } from '../../src/apis/early_requests';
import { getEtablissementsAPI } from '../../src/apis/etablissement';
import { getNomenclatureAPI } from '../../src/apis/nomenclature';
import { getWilayaAPI } from '../../src/apis/wilayas';
import { CodeValue } from '../../src/model/nomenclature';
import type { Resource } from '../../src/resource';
import { LATE_MS, outcome, scriptedService } from './harness';

const server = scriptedService();

const NMC = '/tesmora/app_nmc_ws/app_nmc_ws.php';
/** The lists every start loads: the operation, its path and its body. */
const START_LISTS: Array<[string, () => Promise<Resource<unknown>>, string, string]> = [
  [
    'wilayas',
    getWilayaAPI,
    '/tesmora/app_wilcom_ws/app_wilcom_ws.php',
    '{"domain":{"action":"getAll"}}',
  ],
  [
    'SYMPTOMES',
    () => getNomenclatureAPI('SYMPTOMES'),
    NMC,
    '{"domain":{"action":"get","nmc_code":"SYMPTOMES"}}',
  ],
  [
    'facilities',
    getEtablissementsAPI,
    '/tesmora/app_facility_ws/app_facility_ws.php',
    '{"domain":{"action":"getAll"}}',
  ],
  [
    'PROFRAPP',
    () => getNomenclatureAPI('PROFRAPP'),
    NMC,
    '{"domain":{"action":"get","nmc_code":"PROFRAPP"}}',
  ],
  [
    'MALADIES',
    () => getNomenclatureAPI('MALADIES'),
    NMC,
    '{"domain":{"action":"get","nmc_code":"MALADIES"}}',
  ],
  [
    'ETATSFICHES',
    () => getNomenclatureAPI('ETATSFICHES'),
    NMC,
    '{"domain":{"action":"get","nmc_code":"ETATSFICHES"}}',
  ],
  [
    'EVOLPATIENT',
    () => getNomenclatureAPI('EVOLPATIENT'),
    NMC,
    '{"domain":{"action":"get","nmc_code":"EVOLPATIENT"}}',
  ],
];
/**
 * Leaves six lists whose answers can be compared, since LIST_ANSWER does not have the form the
 * wilaya operation reads.
 */
const CODE_LISTS = START_LISTS.filter(([name]) => name !== 'wilayas');

/** A code-list answer; the wilaya operation cannot read it, which these tests do not need. */
const LIST_ANSWER = { body: [{ values: { '01': 'Fièvre' } }] };
/**
 * Sorted because requests sent together may arrive in any order; from skips the ones already
 * counted.
 */
const sent = (from = 0) =>
  server.requests
    .slice(from)
    .map((request) => `${request.method} ${request.path} ${request.body}`)
    .sort();
const expected = (lists = START_LISTS) => lists.map(([, , path, body]) => `POST ${path} ${body}`);

/**
 * Waits until all seven requests have arrived, so that a later rise in the count can only come
 * from the list operations themselves.
 */
async function startedAndReceived(): Promise<void> {
  startReferenceRequests();
  await vi.waitFor(() => expect(server.requests).toHaveLength(START_LISTS.length));
}

describe('reference requests sent by the entry script', () => {
  it('sends the seven lists at once, and each list operation takes its answer, once', async () => {
    server.answer(LIST_ANSWER);
    await startedAndReceived();
    expect(sent()).toEqual(expected().sort());
    for (const [, list] of CODE_LISTS)
      expect(outcome(await list())).toEqual({ data: [new CodeValue('01', 'Fièvre')] });
    // Its result is ignored; the call matters because the count must still be seven afterwards,
    // showing that it too used its early request.
    await getWilayaAPI();
    expect(server.requests).toHaveLength(START_LISTS.length);

    // Taken once: the same operation later asks the service again.
    await getNomenclatureAPI('SYMPTOMES');
    expect(server.requests).toHaveLength(START_LISTS.length + 1);
  });

  it('asks again for a list whose early request failed', async () => {
    // The seven cut connections go to the early requests, and LIST_ANSWER, being last, serves
    // every request after them.
    server.answer(...START_LISTS.map(() => ({ cut: true })), LIST_ANSWER);
    await startedAndReceived();
    for (const [, list] of CODE_LISTS)
      expect(outcome(await list())).toEqual({ data: [new CodeValue('01', 'Fièvre')] });
    await getWilayaAPI();
    // Skips the seven early requests, so what remains must be exactly one new request for each
    // list.
    expect(sent(START_LISTS.length)).toEqual(expected().sort());
  });

  it("ends an early request still unanswered at the operation's time-out like its own", async () => {
    server.answer({ ...LIST_ANSWER, delayMs: LATE_MS });
    await startedAndReceived();
    // Started together, as the splash screen starts them.
    const all = () => Promise.all(START_LISTS.map(async ([, list]) => outcome(await list())));
    // This first round takes the early requests, so the count stays at seven; the second round
    // finds none left and sends its own.
    const early = await all();
    expect(server.requests).toHaveLength(START_LISTS.length);
    // The same operations asking the late service themselves end the same way.
    const own = await all();
    expect(early).toEqual(own);
    // Guards against both rounds having simply succeeded, which would also make them equal. Index
    // 1 is SYMPTOMES, as index 0, the wilayas, could not read this answer anyway.
    expect(own[1]).not.toEqual({ data: [new CodeValue('01', 'Fièvre')] });
  });
});
