/*
 * Guards the decoding of token answers. When the content type names no character set, they are
 * read as UTF-8, while a character set that is named is followed. One operation from each family
 * receives accented text as raw bytes, and the text is then looked for in the outcome. Working
 * with bytes is essential, since a string body would leave the encoding to the test server.
 */
import { describe, expect, it } from 'vitest';
import { CheckNIN } from '../../src/apis/checknin';
import { GetDashAPI } from '../../src/apis/dashboard';
import { GetFichesAPI } from '../../src/apis/fiche';
import { MaladieAI } from '../../src/apis/maladieAI';
import { GetNotificationsAPI } from '../../src/apis/notifications';
import { GetUserAPI } from '../../src/apis/user';
import type { Resource } from '../../src/resource';
import { DEVICE, outcome, scriptedService } from './harness';

const server = scriptedService();

/** JSON is UTF-8: the bytes a service sends when its content type names no character set. */
const bareJson = (element: Record<string, unknown>) => ({
  contentType: 'application/json',
  bytes: Buffer.from(JSON.stringify([element]), 'utf8'),
});

const REFUSAL = { error: '7', message: 'Numéro erroné' };

/** One operation of each token family, with an answer whose text it shows. */
const TOKEN_FAMILIES: Array<[string, () => Promise<Resource<unknown>>, Record<string, unknown>]> = [
  ['dashboard (GetDashAPI)', () => GetDashAPI('M01', '30'), REFUSAL],
  ['patient lookup (CheckNIN)', () => CheckNIN('109870123456789012'), REFUSAL],
  ['prediction (MaladieAI)', () => MaladieAI(['S1', 'S2', 'S3']), REFUSAL],
  [
    'declarations (GetFichesAPI)',
    () => GetFichesAPI(DEVICE),
    { error: '0', declarations: [{ code_fiche: 'F-1', nom: 'Numéro erroné' }] },
  ],
  ['accounts (GetUserAPI)', () => GetUserAPI('rapporteur'), REFUSAL],
  ['notifications (GetNotificationsAPI)', () => GetNotificationsAPI('getAllPublic'), REFUSAL],
];

describe('token answers whose content type names no character set', () => {
  it.each(TOKEN_FAMILIES)(
    '%s reads the accented server text as UTF-8',
    async (_family, operation, element) => {
      server.answer(bareJson(element));
      // Serialising the whole outcome finds the text whether it ended up in the data or in the
      // message.
      const shown = JSON.stringify(outcome(await operation()));
      expect(shown).toContain('Numéro erroné');
      // In UTF-8, é is the pair C3 A9. Read as Latin-1, that pair turns into two characters, the
      // first of them Ã, so its presence betrays the wrong decoding.
      expect(shown).not.toContain('Ã');
    },
  );

  it('keep a NIN-prefilled name intact', async () => {
    server.answer(
      bareJson({ error: '0', message: 'Trouvé', person: { nom: 'Benaïssa', prenom: 'Hélène' } }),
    );
    expect(outcome(await CheckNIN('109870123456789012'))).toEqual({
      data: { success: true, message: 'Trouvé', data: { nom: 'Benaïssa', prenom: 'Hélène' } },
    });
  });

  it('still follow a character set that the answer names', async () => {
    // Here é is the single byte E9, which is not valid UTF-8 in this position. Decoding as UTF-8
    // regardless of the header would lose the letter.
    server.answer({
      contentType: 'application/json; charset=iso-8859-1',
      bytes: Buffer.from(JSON.stringify([{ error: '7', message: 'Numéro erroné' }]), 'latin1'),
    });
    expect(JSON.stringify(outcome(await GetUserAPI('rapporteur')))).toContain('Numéro erroné');
  });
});
