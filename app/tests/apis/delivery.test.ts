import { describe, expect, it } from 'vitest';
import { DeliverFiche, SendFiche } from '../../src/apis/fiche';
import { UserFiche } from '../../src/model/ficheuser';
import { Status } from '../../src/resource';
import { FICHE } from '../db/fiche.fixture';
import type { ScriptedAnswer } from '../support/scripted_server';
import { elementAnswer, scriptedService } from './harness';

const server = scriptedService();
const fiche = new UserFiche(FICHE);

/** How one sending from the outbox is classed, by the service's answer. */
const ANSWERS: Array<[string, ScriptedAnswer, { kind: string; code?: string | null }]> = [
  ['accepted, code as text', elementAnswer(200, { error: '0', message: 'OK', code: '16-2026-000018' }), { kind: 'sent', code: '16-2026-000018' }],
  ['accepted, code as a number', elementAnswer(200, { error: '0', message: 'OK', code: 18 }), { kind: 'sent', code: '18' }],
  ['accepted, no code', elementAnswer(200, { error: '0', message: 'OK' }), { kind: 'sent', code: null }],
  ['accepted, numeric "error" 0 is not the text "0"', elementAnswer(200, { error: 0, message: 'OK', code: 3 }), { kind: 'refused' }],
  ['refused with status 200', elementAnswer(200, { error: '1', message: 'Maladie inconnue' }), { kind: 'refused' }],
  ['refused with status 400', elementAnswer(400, { error: '1', message: 'Maladie inconnue' }), { kind: 'refused' }],
  ['token refused', elementAnswer(401, { error: '2', message: 'Session expirée' }), { kind: 'signIn' }],
];

describe('DeliverFiche: how an answer is classed', () => {
  it.each(ANSWERS)('%s', async (_case, answer, expected) => {
    server.answer(answer);
    const delivery = await DeliverFiche(fiche, 'key-1');
    expect(delivery).toMatchObject(expected);
  });
});

describe('SendFiche', () => {
  it('takes a numeric code as the declaration code', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'OK', code: 18 }));
    const result = await SendFiche(fiche);
    expect(result.status).toBe(Status.success);
    expect(result.status === Status.success && result.data.codeFiche).toBe('18');
  });
});

