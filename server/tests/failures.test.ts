/*
 * Checks how database errors are sorted: which ones are worth another attempt, and which ones mean
 * the database cannot serve at all.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, retryingConflicts } from '../src/store/failures';

const failure = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('retryingConflicts', () => {
  // Columns are the codes thrown by successive attempts, the final result or error code, and the
  // number of calls made. The deadlock row lists six codes but expects 5 calls, so the sixth is
  // never reached and the cap on attempts is proved.
  it.each([
    ['a deadlock twice, then success', ['40P01', '40P01'], 'done', 3],
    ['a serialisation failure once, then success', ['40001'], 'done', 2],
    [
      'a deadlock on every attempt: the last one is thrown',
      ['40P01', '40P01', '40P01', '40P01', '40P01', '40P01'],
      '40P01',
      5,
    ],
    ['another error: thrown at once', ['23505'], '23505', 1],
  ])('%s', async (_case, failures, outcome, calls) => {
    let made = 0;
    const result = await retryingConflicts(async () => {
      // Past the end of the list the code is undefined and the attempt succeeds: with two codes,
      // calls 1 and 2 throw and call 3 returns 'done'.
      const code = failures[made];
      made += 1;
      if (code) throw failure(code);
      return 'done';
    }).catch((error: { code: string }) => error.code);
    expect([result, made]).toEqual([outcome, calls]);
  });
});

describe('isDatabaseUnavailable', () => {
  // Some rows carry no code, so those must be recognised by their message alone.
  it.each([
    [failure('ECONNREFUSED'), true],
    [failure('57P01', 'terminating connection due to administrator command'), true],
    [failure('08006'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [failure('SQLITE_FULL', 'database or disk is full'), true],
    [failure('23505', 'duplicate key'), false],
    [new TypeError('x is undefined'), false],
  ])('%s: %s', (error, unavailable) => expect(isDatabaseUnavailable(error)).toBe(unavailable));
});
