/*
 * Covers three token operations that share one way of failing: an answer with a readable server
 * message becomes a failed resource holding that message, and anything else raises to the caller.
 * The shared cases run once for each operation in the table; the blocks after them check what each
 * one sends, how it shapes an accepted answer and what it logs. Where the order of members counts,
 * the results are compared as serialised strings.
 */
import { describe, expect, it } from 'vitest';
import { CheckNIN } from '../../src/apis/checknin';
import { GetDashAPI } from '../../src/apis/dashboard';
import { MaladieAI } from '../../src/apis/maladieAI';
import { CodeValue } from '../../src/model/nomenclature';
import { Status, type Resource } from '../../src/resource';
import type { ScriptedAnswer } from '../support/scripted_server';
import {
  BEARER,
  UNREADABLE_TOKEN_ANSWERS,
  capturedLines,
  elementAnswer,
  scriptedService,
} from './harness';

const server = scriptedService();
const log = capturedLines();

/** The three token operations that report the server's message and let other failures raise. */
const OPERATIONS: Array<[string, () => Promise<Resource<unknown>>, string]> = [
  [
    'CheckNIN',
    () => CheckNIN('1098'),
    '/tesmora/app_person_details_by_nin_ws/app_person_details_by_nin_ws.php',
  ],
  [
    'MaladieAI',
    () => MaladieAI(['FIEV', 'TOUX']),
    '/tesmora/app_neural_network_ws/app_neural_network_ws.php',
  ],
  [
    'GetDashAPI',
    () => GetDashAPI('ROUG', '7'),
    '/tesmora/app_dashboard_data_ws/app_dashboard_data_ws.php',
  ],
];

describe.each(OPERATIONS)('%s', (_operation, ask, path) => {
  it('posts a token request to its own address', async () => {
    // Any readable answer will do here, since the request is what is being checked. A refusal
    // suits all three operations, whose accepted answers differ in shape.
    server.answer(elementAnswer(200, { error: '1', message: 'Non' }));
    await ask();
    expect(server.last.path).toBe(path);
    expect(server.last.headers.authorization).toBe(BEARER);
  });

  // The last column holds the closing log lines. A refusal inside a 200 answer logs one line more
  // than an error status does. The element is printed without quotes, and a member the server left
  // out, such as the error code in the 404 case, is left out of the line too.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      'a refusal',
      elementAnswer(200, { error: '3', message: 'NIN inconnu' }),
      ['Failed unsuccessed', '{error: 3, message: NIN inconnu}'],
    ],
    [
      'status 401',
      elementAnswer(401, { error: 'T', message: 'Jeton expiré' }),
      ['{error: T, message: Jeton expiré}'],
    ],
    ['status 404', elementAnswer(404, { message: 'NIN inconnu' }), ['{message: NIN inconnu}']],
    [
      'status 500',
      elementAnswer(500, { error: '5', message: 'NIN inconnu' }),
      ['{error: 5, message: NIN inconnu}'],
    ],
  ])('fails on %s with the server message alone', async (_case, answer, lines) => {
    server.answer(answer);
    const result = await ask();
    expect(result.status).toBe(Status.failed);
    // The body is a list of one element, so the expected message is read back from its first
    // entry.
    expect(result.message).toBe((answer.body as Array<{ message: string }>)[0].message);
    // Only the tail is compared, because MaladieAI and GetDashAPI log their request before the
    // answer arrives. For a refusal the last two lines count, for the other cases the last one.
    expect(log.lines.slice(-lines.length)).toEqual(lines);
  });

  // A refusal without a usable message cannot be reported as one: a null message raises instead of
  // giving a failed resource with no text.
  it.each<[string, ScriptedAnswer]>([
    ...UNREADABLE_TOKEN_ANSWERS,
    ['a refusal whose message is not text', elementAnswer(200, { error: '3', message: null })],
  ])('raises on %s', async (_case, answer) => {
    server.answer(answer);
    await expect(ask()).rejects.toThrow();
  });
});

describe('CheckNIN', () => {
  it('sends the NIN and answers with the person', async () => {
    const person = {
      nom: 'Benali',
      prenom: 'Sara',
      date_naissance: '1990-01-02',
      age: 34,
      sexe: 'FEMME',
    };
    server.answer(elementAnswer(200, { error: '0', message: 'Trouvé', person }));
    const result = await CheckNIN('109870123456789012');
    expect(server.last.body).toBe('{"person":{"action":"get","nin":"109870123456789012"}}');
    // The serialised comparison fixes the order success, message, data and leaves the person as
    // received, with the age still a number.
    expect(JSON.stringify(result.data)).toBe(
      JSON.stringify({ success: true, message: 'Trouvé', data: person }),
    );
    expect(log.lines).toEqual(['Successed']);
  });
});

describe('MaladieAI', () => {
  it('logs the request object, then sends the symptoms as a list', async () => {
    server.answer(elementAnswer(200, { error: '0', values: { text: 'Aucune' } }));
    await MaladieAI(['FIEV', 'TOUX']);
    expect(server.last.body).toBe('{"sample":{"action":"litePredict","symptoms":["FIEV","TOUX"]}}');
    // The log shows the request object in its unquoted form, while the body sent is strict JSON.
    // With an accepted answer nothing else is logged.
    expect(log.lines).toEqual(['{sample: {action: litePredict, symptoms: [FIEV, TOUX]}}']);
  });

  // A list becomes one text, each entry on its own line behind a dash, under the code of the first
  // entry: ROUG, RUB and VAR give ROUG. A first code that is missing or not text becomes "-", and
  // an empty list leaves a lone dash and space. An object is treated differently: its text is kept
  // without a dash and its code, ROUG here, is ignored.
  it.each<[string, unknown, CodeValue]>([
    [
      'three suggestions',
      [
        { code: 'ROUG', text: 'Rougeole 80%' },
        { code: 'RUB', text: 'Rubéole 15%' },
        { code: 'VAR', text: 'Varicelle 5%' },
      ],
      new CodeValue('ROUG', '- Rougeole 80%\n- Rubéole 15%\n- Varicelle 5%'),
    ],
    ['one suggestion without a code', [{ text: 'Rougeole' }], new CodeValue('-', '- Rougeole')],
    [
      'a first code that is not text',
      [{ code: 4, text: 'Rougeole' }],
      new CodeValue('-', '- Rougeole'),
    ],
    ['an empty list', [], new CodeValue('-', '- ')],
    [
      'an object',
      { code: 'ROUG', text: 'Pas assez de symptômes' },
      new CodeValue('-', 'Pas assez de symptômes'),
    ],
  ])('reads %s', async (_case, values, expected) => {
    server.answer(elementAnswer(200, { error: '0', message: 'OK', values }));
    expect((await MaladieAI(['FIEV'])).data).toEqual(expected);
  });

  // JSON drops a member whose value is undefined, so the first case sends an element with no
  // "values" at all.
  it.each([
    ['no "values"', undefined],
    ['an entry that is not an object', ['Rougeole']],
    ['an object without text', { code: 'ROUG' }],
  ])('raises on %s', async (_case, values) => {
    server.answer(elementAnswer(200, { error: '0', values }));
    await expect(MaladieAI(['FIEV'])).rejects.toThrow();
  });
});

describe('GetDashAPI', () => {
  // Counts come as numbers or as text, such as 5 and '2', and have to pass through unconverted.
  // JavaScript puts the keys 16 and 31 ahead of 09 whatever the order written here, in the answer
  // and in the expectation alike, so comparing strings still works.
  const TERRITORIES = {
    '16': {
      nom_territoire: 'Alger',
      cas_suspects: 5,
      cas_confirmes: '2',
      deces_cas_suspects: 0,
      deces_cas_confirmes: 0,
    },
    '09': {
      nom_territoire: 'Blida',
      cas_suspects: 3,
      cas_confirmes: 1,
      deces_cas_suspects: 1,
      deces_cas_confirmes: 0,
    },
    '31': {
      nom_territoire: 'Oran',
      cas_suspects: 1,
      cas_confirmes: 0,
      deces_cas_suspects: 0,
      deces_cas_confirmes: 0,
    },
  };

  it('sends the two codes, logs the body and returns the figures in order', async () => {
    server.answer(
      elementAnswer(200, {
        error: '0',
        message: 'OK',
        view_title: 'National',
        period_title: '7 derniers jours',
        values: {
          cas_suspects: 9,
          cas_confirmes: '3',
          deces_cas_suspects: 1,
          deces_cas_confirmes: 0,
          territoires: TERRITORIES,
        },
      }),
    );
    const result = await GetDashAPI('ROUG', '7');
    expect(server.last.body).toBe('{"domain":{"action":"getData","maladie":"ROUG","periode":"7"}}');
    // The server's view_title comes back as title and its territoires as data; the other names
    // stay the same. The four totals stand beside data, not inside it.
    expect(JSON.stringify(result.data)).toBe(
      JSON.stringify({
        success: true,
        message: 'OK',
        title: 'National',
        period_title: '7 derniers jours',
        cas_suspects: 9,
        cas_confirmes: '3',
        deces_cas_suspects: 1,
        deces_cas_confirmes: 0,
        data: TERRITORIES,
      }),
    );
    // The first two lines are fixed word for word; for the third, only its presence is.
    expect(log.lines.slice(0, 2)).toEqual([server.last.body, 'Successed']);
    expect(log.lines).toHaveLength(3);
  });

  // Missing figures are no error for this operation, whereas MaladieAI raises without "values". A
  // list is treated as if nothing had been sent, and the figure members are then absent from the
  // result.
  it.each([
    ['no "values"', undefined],
    ['a list as "values"', [1, 2]],
  ])('falls back to success and message alone with %s', async (_case, values) => {
    server.answer(elementAnswer(200, { error: '0', message: 'Aucune donnée', values }));
    expect((await GetDashAPI('ROUG', '7')).data).toEqual({
      success: true,
      message: 'Aucune donnée',
    });
  });
});
