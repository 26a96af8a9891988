/*
 * Checks which tokens TokenService accepts and that StatementCache reuses, evicts and closes as
 * its bound requires. Most tokens are built by hand with signed, which can produce headers and
 * claims that issue would not, and are judged against a fixed clock. One test moves that clock to
 * cross the limits of a token's validity.
 */
import { createHmac } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TokenService } from '../src/auth/tokens';
import { StatementCache } from '../src/store/sqlite/connection';

const SECRET = 'a-test-secret-long-enough-for-hs256-signing';
/**
 * In milliseconds, as Date.now() counts; token claims count in seconds, so seconds is
 * 1,800,000,000 and the valid claims run from 10 s before it to 10 s after.
 */
const NOW = 1_800_000_000_000;
const seconds = NOW / 1000;
const tokens = new TokenService(SECRET, 3600, () => NOW);

/**
 * JSON.stringify drops keys whose value is undefined, which is how the cases below remove exp or
 * ver altogether.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token signed with the real key, so that only its claims decide. */
function signed(header: unknown, payload: unknown, secret = SECRET): string {
  // The signature covers the encoded header and payload joined by the dot, so changing either one
  // invalidates it.
  const body = `${part(header)}.${part(payload)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}
const header = { alg: 'HS256', typ: 'JWT' };
const claims = {
  role: 'S',
  ver: 3,
  sub: '12',
  iss: 'vigalis',
  iat: seconds - 10,
  exp: seconds + 10,
};

describe('token check', () => {
  it('accepts the tokens it issued, and those of the same key and claims', async () => {
    expect(
      await tokens.verify(await tokens.issue({ userId: 12, role: 'S', version: 3 })),
    ).toMatchObject({ userId: 12, role: 'S', version: 3 });
    expect(await tokens.verify(signed(header, claims))).toEqual({
      userId: 12,
      role: 'S',
      version: 3,
      expiresAt: seconds + 10,
    });
  });

  // The "expired" row sets exp to the current second exactly: a token is already refused at its
  // expiry, not one second later.
  it.each([
    [
      'signed with another key',
      signed(header, claims, 'another-secret-of-the-same-kind-and-length'),
    ],
    ['unsigned ("alg": "none")', `${part({ alg: 'none' })}.${part(claims)}.`],
    ['another algorithm announced', signed({ alg: 'HS512' }, claims)],
    ['a critical extension', signed({ ...header, crit: ['b64'], b64: false }, claims)],
    ['expired', signed(header, { ...claims, exp: seconds })],
    ['without expiry', signed(header, { ...claims, exp: undefined })],
    ['not yet valid', signed(header, { ...claims, nbf: seconds + 60 })],
    ['another issuer', signed(header, { ...claims, iss: 'elsewhere' })],
    ['a subject that is no user id', signed(header, { ...claims, sub: '12abc' })],
    ['without version', signed(header, { ...claims, ver: undefined })],
    ['a payload that is no object', signed(header, [1, 2])],
    ['two parts', 'abc.def'],
    ['a signature that is no base64url', `${part(header)}.${part(claims)}.+/+/`],
  ])('refuses a token %s', async (_name, token) => {
    expect(await tokens.verify(token)).toBeNull();
  });

  it('refuses an issued token whose payload was changed under its signature', async () => {
    // The empty slot skips the issued payload; the one put in its place has valid times and
    // issuer, so the signature is what must give it away.
    const [head, , signature] = (await tokens.issue({ userId: 12, role: 'R', version: 1 })).split(
      '.',
    );
    expect(
      await tokens.verify(`${head}.${part({ ...claims, role: 'A' })}.${signature}`),
    ).toBeNull();
  });
  it('checks the time on every use of a token it has already checked', async () => {
    // The service reads this variable through its clock function, so assigning it moves time. At
    // +0 s only token passes, at +5 s early reaches its nbf and passes, and at +10 s both reach
    // exp and fail, though each was accepted before.
    let now = NOW;
    const moving = new TokenService(SECRET, 3600, () => now);
    const early = signed(header, { ...claims, nbf: seconds + 5 });
    const token = signed(header, claims);
    expect(await moving.verify(early)).toBeNull();
    expect(await moving.verify(token)).toMatchObject({ userId: 12 });
    now = NOW + 5_000;
    expect(await moving.verify(early)).toMatchObject({ userId: 12 });
    now = NOW + 10_000;
    expect(await moving.verify(token)).toBeNull();
    expect(await moving.verify(early)).toBeNull();
  });
});

describe('statement cache', () => {
  it('prepares each SQL text once and drops the least recently used past its bound', () => {
    const file = new SQLite(':memory:');
    const cache = new StatementCache(file, 2);
    const one = cache.prepare('select 1 as n');
    expect(cache.prepare('select 1 as n')).toBe(one);
    const two = cache.prepare('select 2 as n');
    cache.prepare('select 1 as n'); // now the most recent
    const three = cache.prepare('select 3 as n'); // drops "select 2"
    expect(cache.size).toBe(2);
    expect(cache.prepare('select 1 as n')).toBe(one);
    expect(cache.prepare('select 3 as n')).toBe(three);
    // Preparing "select 2" again evicts "select 1", by now the older of the two kept, so the next
    // line also shows that an evicted text can be prepared afresh and run.
    expect(cache.prepare('select 2 as n')).not.toBe(two);
    expect(cache.prepare('select 1 as n').all([])).toEqual([{ n: 1 }]);
    cache.close();
    // Closing the cache closes the database handle it was given as well.
    expect(file.open).toBe(false);
  });
});
