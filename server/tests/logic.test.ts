/*
 * Checks the server's small computing functions directly, without a server or a database: disease
 * prediction, contradiction of a suggestion, password hashing, distances, dates, token lifetimes
 * and JSON writing. The cases are independent of one another, and most are small enough to work
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { hashDigest, passwordDigest, verifyDigest } from '../src/auth/passwords';
import { parseTtl } from '../src/auth/tokens';
import { contradictsPrediction } from '../src/domain/alerts';
import { ageOn, isIsoDate } from '../src/domain/dates';
import { distanceKm } from '../src/domain/geo';
import { predict, type DiseaseProfile } from '../src/domain/predict';
import { plainText } from '../src/push/relay';
import { jsonBody, JsonText, toJson } from '../src/wire/json';

describe('naive Bayes prediction', () => {
  // Both diseases have the same prior and the same weight for FIEVRE, so only TOUX, listed for A,
  // and ERUPTION, listed for B, can separate them.
  const profiles: DiseaseProfile[] = [
    { disease: 'A', prior: 0.5, symptoms: { FIEVRE: 0.9, TOUX: 0.8 } },
    { disease: 'B', prior: 0.5, symptoms: { FIEVRE: 0.9, ERUPTION: 0.9 } },
  ];
  const all = ['FIEVRE', 'TOUX', 'ERUPTION'];

  it('gives posteriors that sum to one and favour the disease whose typical symptoms are present', () => {
    const ranked = predict(profiles, all, new Set(['FIEVRE', 'ERUPTION']));
    expect(ranked.map((entry) => entry.disease)).toEqual(['B', 'A']);
    expect(ranked.reduce((sum, entry) => sum + entry.probability, 0)).toBeCloseTo(1, 10);
  });

  it('follows the priors when the symptoms say nothing either way', () => {
    // With identical symptoms the evidence cancels out. FIEVRE present and TOUX absent weigh 0.9 ×
    // 0.2 = 0.18 for both, giving 0.144 and 0.036, and 0.144 / 0.18 is the prior of 0.8 again.
    // ERUPTION is listed for neither, so it favours neither.
    const twins: DiseaseProfile[] = [
      { ...profiles[0], prior: 0.8 },
      { ...profiles[1], symptoms: { FIEVRE: 0.9, TOUX: 0.8 }, prior: 0.2 },
    ];
    const ranked = predict(twins, all, new Set(['FIEVRE']));
    expect(ranked[0]).toEqual({ disease: 'A', probability: expect.closeTo(0.8, 6) });
  });

  it('counts an absent typical symptom against a disease', () => {
    const withCough = predict(profiles, all, new Set(['FIEVRE', 'TOUX']));
    const withoutCough = predict(profiles, all, new Set(['FIEVRE']));
    expect(withCough[0].disease).toBe('A');
    expect(withoutCough.find((entry) => entry.disease === 'A')!.probability).toBeLessThan(
      withCough.find((entry) => entry.disease === 'A')!.probability,
    );
  });
});

describe('contradiction of the AI suggestion', () => {
  // Confirming (C) another disease contradicts the suggestion, and so does ruling out (I) the
  // suggested one. Status S settles nothing, and null or a dash means there was no suggestion to
  // contradict.
  it.each([
    ['ROUGEOLE', 'C', 'RUBEOLE', true],
    ['ROUGEOLE', 'C', 'ROUGEOLE', false],
    ['ROUGEOLE', 'I', 'ROUGEOLE', true],
    ['ROUGEOLE', 'I', 'RUBEOLE', false],
    ['ROUGEOLE', 'S', 'RUBEOLE', false],
    [null, 'C', 'RUBEOLE', false],
    ['-', 'C', 'RUBEOLE', false],
  ])('suggestion %s, decision %s for %s: %s', (prediction, statutMaladie, maladie, expected) => {
    expect(contradictsPrediction(prediction, { statutMaladie, maladie })).toBe(expected);
  });
});

describe('small helpers', () => {
  it('stores a salted hash of the digest that verifies only the same digest', async () => {
    const digest = passwordDigest('Rapport@2025');
    // Hashing one digest twice gives two different texts, so a stored hash can't be compared by
    // equality and has to go through `verifyDigest`.
    const [first, second] = await Promise.all([hashDigest(digest), hashDigest(digest)]);
    expect(first).not.toBe(second);
    expect(first).not.toContain(digest);
    expect(await verifyDigest(digest, first)).toBe(true);
    expect(await verifyDigest(passwordDigest('rapport@2025'), first)).toBe(false);
  });

  it('measures great-circle distances (Alger to Oran is about 350 km)', () => {
    // A precision of -1 accepts a difference below 5, so the result must lie between 346 and 356
    // km.
    expect(
      distanceKm(
        { latitude: 36.7538, longitude: 3.0588 },
        { latitude: 35.6971, longitude: -0.6308 },
      ),
    ).toBeCloseTo(351, -1);
  });

  // The two 29 February cases differ only in the leap year, so checking the shape of the text is
  // not enough.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['25-01-01', false],
  ])('takes %s as a date: %s', (text, valid) => expect(isIsoDate(text)).toBe(valid));

  it('counts whole years of age', () => {
    // The difference in years is 37, but the day before the birthday still counts one less.
    expect(ageOn('1988-03-14', '2025-03-13')).toBe(36);
    expect(ageOn('1988-03-14', '2025-03-14')).toBe(37);
  });

  // A number without a unit is in seconds; otherwise the letter multiplies it, as in 12 × 3600 =
  // 43200 for 12h.
  it.each([
    ['3600', 3600],
    ['90s', 90],
    ['30m', 1800],
    ['12h', 43200],
    ['7d', 604800],
  ])('reads the token lifetime %s as %i seconds', (text, seconds) =>
    expect(parseTtl(text)).toBe(seconds),
  );

  it('refuses a nonsense token lifetime', () => {
    expect(() => parseTtl('soon')).toThrow('Invalid TOKEN_TTL');
  });

  it('writes maps in insertion order and drops markup from push bodies', () => {
    // A plain object could not keep this order: JavaScript puts integer-like keys such as "10"
    // first, ahead of "02" and "01".
    expect(
      toJson({
        values: new Map([
          ['02', 'b'],
          ['10', 'c'],
          ['01', 'a'],
        ]),
      }),
    ).toBe('{"values":{"02":"b","10":"c","01":"a"}}');
    // Without a map the text is JSON.stringify's: undefined members dropped, undefined items null.
    const plain = [
      {
        error: '0',
        list: [{ a: 1, gone: undefined }, undefined, null, 'é"\n'],
        nested: { n: 1.5 },
      },
    ];
    expect(toJson(plain)).toBe(JSON.stringify(plain));
    // A map elsewhere in the value must not change how plain members are treated: the undefined
    // member still disappears and the undefined item still becomes null.
    expect(toJson([{ plain: { a: undefined }, map: new Map([['b', [undefined]]]) }])).toBe(
      '[{"plain":{},"map":{"b":[null]}}]',
    );
    // JSON made by the database goes in as it is, as text or as its UTF-8 bytes.
    const made = '[{"nom":"بن علي","prénom":"Hélène"}]';
    // The map after the ready-made JSON makes sure that writing continues correctly once that text
    // has been inserted.
    const answer = (json: string | Uint8Array) => [
      { error: '0', list: new JsonText(json), after: new Map([['é', 1]]) },
    ];
    const expected = `[{"error":"0","list":${made},"after":{"é":1}}]`;
    // The result follows the input: text gives a string and bytes give a buffer, while `toJson`
    // returns a string for both. The Arabic and accented letters take several bytes each, so a
    // wrong decoding would show.
    expect(jsonBody(answer(made))).toBe(expected);
    expect(jsonBody(answer(Buffer.from(made)))).toEqual(Buffer.from(expected));
    expect(toJson(answer(Buffer.from(made)))).toBe(expected);
    expect(plainText('<p>Cas à <b>Blida</b></p>')).toBe('Cas à Blida');
  });
});
