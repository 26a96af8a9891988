/*
 * Replays past daily counts through the outbreak rules and checks what comes out, in two ways.
 * runAdmin runs the signals-replay command as a child process, to see its exit code, output and
 * error text; the later tests call replay directly on CSV text, written out or built by countsCsv.
 * The rules tested here yield no line until they have enough history, so the expected number of
 * lines is the span of the file less that history.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/signals/calendar';
import { replay, ReplayError } from '../src/signals/replay';

const serverRoot = path.resolve(import.meta.dirname, '..');
let folder: string;

/**
 * Resolves on failure too: the exit code becomes part of the result, with 1 when the error bears
 * none, so that tests can compare code, stdout and stderr together.
 */
function runAdmin(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', ...args],
      {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: path.join(folder, 'data'), INIT_CWD: serverRoot },
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Counts of one area and disease: `perDay` a day over `days` days from `first`; zero days are
 * left out, but for the first and the last, which set the file's span.
 */
function countsCsv(
  days: number,
  perDay: (day: number) => number,
  { area = '16', disease = 'ROUGEOLE', first = '2025-01-06' } = {},
): string {
  const lines = ['date,area,disease,count'];
  // A first or last day with zero cases still gets a row: without it, 40 days with cases on days
  // 35 and 36 alone would shrink to a span of two.
  for (let day = 0; day < days; day += 1) {
    if (perDay(day) !== 0 || day === 0 || day === days - 1)
      lines.push(`${addDays(first, day)},${area},${disease},${perDay(day)}`);
  }
  return `${lines.join('\n')}\n`;
}

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-replay-'));
});
afterAll(() => fs.rm(folder, { recursive: true, force: true }));

describe('signals-replay', () => {
  it('prints one JSON line per evaluated day, missing days counting zero, and writes nothing', async () => {
    const file = path.join(folder, 'counts.csv');
    // One case on every seventh day, so a seven-day stretch before day 73 sums to 1; then four a
    // day from day 73 to 79, 7 × 4 = 28. These are the expected and observed values checked below.
    await fs.writeFile(
      file,
      countsCsv(80, (day) => (day >= 73 ? 4 : day % 7 === 0 ? 1 : 0)),
    );
    const { code, stdout, stderr } = await runAdmin([
      'signals-replay',
      '--counts',
      file,
      '--rule',
      'weekly',
    ]);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const lines = stdout.trimEnd().split('\n');
    // Days 0 to 68 are the first day's history; the last day, 2025-03-26, ends seven days of four cases.
    expect(lines).toHaveLength(80 - 69);
    expect(lines.at(-1)).toBe(
      '{"date":"2025-03-26","area":"16","disease":"ROUGEOLE","rule":"weekly","observed":28,"expected":1,"upperbound":6,"alarm":true}',
    );
    // runAdmin points DATA_DIR at this folder, which no test creates, so its absence shows that
    // the command left no data directory behind.
    await expect(fs.access(path.join(folder, 'data'))).rejects.toThrow();
  });

  it.each([
    [
      'an unknown rule',
      ['--counts', 'any.csv', '--rule', 'cusum'],
      'Erreur : Règle inconnue « cusum » (weekly, farrington, ears-c1, ears-c2, ears-c3, threshold).\n',
    ],
    ['no file given', ['--rule', 'weekly'], 'Erreur : Option --counts obligatoire.\n'],
    [
      'a file missing',
      ['--counts', '/nonexistent/counts.csv', '--rule', 'weekly'],
      'Erreur : Fichier illisible : /nonexistent/counts.csv (ENOENT).\n',
    ],
  ])('stops on %s with one line', async (_name, args, message) => {
    expect(await runAdmin(['signals-replay', ...args])).toEqual({
      code: 1,
      stdout: '',
      stderr: message,
    });
  });

  it('names the file and the line of a bad count', async () => {
    const file = path.join(folder, 'bad.csv');
    await fs.writeFile(
      file,
      'date,area,disease,count\n2025-01-01,16,ROUGEOLE,2\n2025-01-02,16,ROUGEOLE,-1\n',
    );
    expect(await runAdmin(['signals-replay', '--counts', file, '--rule', 'ears-c1'])).toEqual({
      code: 1,
      stdout: '',
      stderr: `Erreur : ${file}, ligne 3 : compte négatif « -1 ».\n`,
    });
  });

  // In the malformed line the semicolons leave one single field, hence 1 found; 2025-02-30 has the
  // right shape but is no calendar day.
  it.each([
    [
      'a header missing',
      '2025-01-01,16,ROUGEOLE,1\n',
      'ligne 1 : en-tête « date,area,disease,count » attendu, trouvé « 2025-01-01,16,ROUGEOLE,1 ».',
    ],
    [
      'a malformed line',
      'date,area,disease,count\n2025-01-01,16,ROUGEOLE,1\n2025-01-02;16;ROUGEOLE;1\n',
      'ligne 3 : 4 champs attendus (date,area,disease,count), 1 trouvé(s).',
    ],
    [
      'a negative count',
      'date,area,disease,count\n2025-01-01,16,ROUGEOLE,-2\n',
      'ligne 2 : compte négatif « -2 ».',
    ],
    [
      'a count that is no integer',
      'date,area,disease,count\n2025-01-01,16,ROUGEOLE,1.5\n',
      'ligne 2 : compte non valide « 1.5 » (entier attendu).',
    ],
    [
      'a day that does not exist',
      'date,area,disease,count\n2025-02-30,16,ROUGEOLE,1\n',
      'ligne 2 : date non valide « 2025-02-30 » (aaaa-mm-jj attendu).',
    ],
    ['no rows', 'date,area,disease,count\n', "aucune ligne de comptes après l'en-tête."],
  ])('refuses %s, naming the line', (_name, text, message) => {
    // Spreading walks through the whole result, so an error raised only during iteration is caught
    // too.
    expect(() => [...replay(text, 'weekly')]).toThrow(new ReplayError(message));
  });

  it('evaluates Farrington on the ISO weeks wholly inside the file, dated by their Monday', () => {
    // 266 weeks, of which the first 263 serve as history, which leaves three lines. The 5 extra
    // days run from that Wednesday to Sunday, so 5 + 266 × 7 days also end on a Sunday and the
    // last week is whole.
    const weeks = 5 * 52 + 6;
    // The file starts on Wednesday 2025-01-08: that partial week is left out, weeks start on 2025-01-13.
    const lines = [
      ...replay(
        countsCsv(5 + weeks * 7, (day) => 3 + (day % 5), {
          area: '31',
          disease: 'TYPHOIDE',
          first: '2025-01-08',
        }),
        'farrington',
      ),
    ];
    expect(lines.map((line) => line.date)).toEqual(
      Array.from({ length: weeks - 263 }, (_, week) => addDays('2025-01-13', 7 * (263 + week))),
    );
    expect(
      lines.every(
        (line) => line.rule === 'farrington' && line.area === '31' && line.disease === 'TYPHOIDE',
      ),
    ).toBe(true);
  });

  it('applies the default thresholds of the disease to the counts', () => {
    // The cases of days 35 and 36 add up to 6 on day 39, above the bound of 5. The first line is
    // for day 29, so 11 lines come out.
    const lines = [
      ...replay(
        countsCsv(40, (day) => (day === 35 || day === 36 ? 3 : 0)),
        'threshold',
      ),
    ];
    expect(lines).toHaveLength(40 - 29);
    expect(lines.at(-1)).toEqual({
      date: addDays('2025-01-06', 39),
      area: '16',
      disease: 'ROUGEOLE',
      rule: 'threshold',
      observed: 6,
      expected: null,
      upperbound: 5,
      alarm: true,
    });
  });
});
