/*
 * Compares passwordDigest with Node's own SHA-512 for ASCII, accented, Arabic and empty passwords;
 * the 128-digit pattern would catch a byte written without its leading zero.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/digest';

describe('passwordDigest', () => {
  it.each([['Admin@2025'], ['mot de passe accentué é'], ['كلمة السر'], ['']])(
    'gives the SHA-512 of the UTF-8 bytes of %j in 128 lower-case hex digits',
    async (password) => {
      const digest = await passwordDigest(password);
      expect(digest).toMatch(/^[0-9a-f]{128}$/);
      expect(digest).toBe(createHash('sha512').update(Buffer.from(password, 'utf8')).digest('hex'));
    },
  );
});
