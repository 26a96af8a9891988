/*
 * Checks what the dashboard derives from its remembered choices and from the service's answer. A
 * stored choice, or else a default, selects the disease and the period. The answer then passes
 * through deriveFigures, which yields key figures, labels and parallel series, or fixed
 * placeholders when there is nothing usable. The last part covers the period caption in both
 * languages. The language is shared state, so the Arabic cases come last and French is put back at
 * the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../src/i18n/switch_language';
import { CodeValue } from '../../src/model/nomenclature';
import { parseJson } from '../../src/ordered_json';
import { Resource } from '../../src/resource';
import {
  choiceItems,
  diseaseToLoad,
  initialDiseaseChoice,
  initialPeriodChoice,
  periodItems,
} from '../../src/views/dashboard/choices';
import {
  EMPTY_FIGURES,
  deriveFigures,
  figureLogLines,
  resultLogLines,
} from '../../src/views/dashboard/figures';
import { KPI_TILES, tileValue } from '../../src/views/dashboard/layout';
import { periodCaption } from '../../src/views/dashboard/periods';

/**
 * A choice is kept as code and label joined by #, so the first entry appears below as
 * CHOL#Choléra. The first entry is also the default.
 */
const diseases = [new CodeValue('CHOL', 'Choléra'), new CodeValue('ROUG', 'Rougeole')];

describe('remembered choices', () => {
  // Text that is not empty is taken as stored. Anything else, such as true or '', falls back to
  // the first disease.
  it.each([
    ['nothing stored', undefined, 'CHOL#Choléra'],
    ['a stored disease', 'ROUG#Rougeole', 'ROUG#Rougeole'],
    ['a stored value that is not text', true, 'CHOL#Choléra'],
    ['an empty stored text', '', 'CHOL#Choléra'],
  ])('disease with %s', (_name, stored, expected) => {
    expect(initialDiseaseChoice(stored, diseases)).toBe(expected);
  });

  it('has no disease while nothing is stored and the list is not loaded', () => {
    expect(initialDiseaseChoice(undefined, [])).toBe('');
  });

  // null and '' mean different things: null says to wait, as the list may still bring a default,
  // while '' says the list failed and there is no disease to wait for. An explicit choice needs no
  // list.
  it.each([
    ['a chosen disease', 'ROUG#Rougeole', [], false, 'ROUG#Rougeole'],
    ['no choice yet, the list loaded', '', diseases, false, 'CHOL#Choléra'],
    ['no choice yet, the list still loading', '', [], false, null],
    ['no choice yet, the list failed', '', [], true, ''],
  ])('loads %s', (_name, choice, list, failed, expected) => {
    expect(diseaseToLoad(choice, list, failed)).toBe(expected);
  });

  it("starts on today's period and keeps a stored one", () => {
    expect(initialPeriodChoice(undefined)).toBe("1#Aujourd'hui");
    expect(initialPeriodChoice('30#30 derniers jours')).toBe('30#30 derniers jours');
  });

  it('lists the six periods in order', () => {
    expect(periodItems("1#Aujourd'hui").map((item) => item.value)).toEqual([
      "1#Aujourd'hui",
      '7#07 derniers jours',
      '15#15 derniers jours',
      '21#21 derniers jours',
      '30#30 derniers jours',
      '90#90 derniers jours',
    ]);
  });

  it('keeps a stored disease that the list no longer holds, so the field still names it', () => {
    // The stored disease is added after those of the list, under the label held in the choice. One
    // already in the list is not added twice, hence the length of 2 below.
    expect(choiceItems(diseases, 'PEST#Peste').map((item) => item.label)).toEqual([
      'Choléra',
      'Rougeole',
      'Peste',
    ]);
    expect(choiceItems(diseases, 'ROUG#Rougeole')).toHaveLength(2);
  });
});

/**
 * Counts come both as numbers and as numeric text, and the total of deces_cas_confirmes is absent
 * on purpose. JavaScript lists keys like 16 and 31 first, in rising order; 09 has a leading zero,
 * is an ordinary text key and comes after them.
 */
const resultMap = {
  success: true,
  message: 'OK',
  title: 'Choléra',
  period_title: 'Du 01/06/2025 au 30/06/2025',
  cas_suspects: 12,
  cas_confirmes: '5',
  deces_cas_suspects: 0,
  data: {
    '16': {
      nom_territoire: 'Alger',
      cas_suspects: 7,
      cas_confirmes: '3',
      deces_cas_suspects: 0,
      deces_cas_confirmes: 1,
    },
    '31': {
      nom_territoire: 'Oran',
      cas_suspects: '4',
      cas_confirmes: 2,
      deces_cas_suspects: '0',
      deces_cas_confirmes: 0,
    },
    '09': {
      nom_territoire: 'Blida',
      cas_suspects: 1,
      cas_confirmes: 0,
      deces_cas_suspects: 'n/a',
      deces_cas_confirmes: null,
    },
  },
};

describe('figures of a result map', () => {
  const figures = deriveFigures(Resource.success<Record<string, unknown>>(resultMap));

  it('shows the key figures in their text form, a missing one as null', () => {
    // A missing total is shown as the text "null", which keeps it apart from a real 0 in the tile
    // above it.
    expect(KPI_TILES.map((tile) => [tile.title, tileValue(figures, tile)])).toEqual([
      ['Cas suspects', '12'],
      ['Cas confirmés', '5'],
      ['Décès dans les cas suspects', '0'],
      ['Décès dans les cas confirmés', 'null'],
    ]);
    expect(figures.periodCaption).toBe('Du 01/06/2025 au 30/06/2025');
  });

  it('reads territories in order, numeric text counting as its number, unreadable counts as 0', () => {
    expect(figures.labels).toEqual(['Alger', 'Oran', 'Blida']);
    // Oran's '4' is text in the answer and counts as 4. In the series below, Blida's 'n/a' and
    // null become 0, so each series keeps one entry per label.
    expect(figures.serieSuspects).toEqual([7, 4, 1]);
    expect(figures.serieConfirmes).toEqual([3, 2, 0]);
    expect(figures.serieDecesSuspects).toEqual([0, 0, 0]);
    expect(figures.serieDecesConfirmes).toEqual([1, 0, 0]);
  });

  it('keeps the order of the answer when territories are keyed by commune codes', () => {
    // A plain JavaScript object would list 1601 before 1602, since keys that look like integers
    // are sorted. parseJson must keep the order of the text, or the bars would change places.
    const answer = parseJson(
      '{"data": {"1602": {"nom_territoire": "Hussein Dey"}, "1601": {"nom_territoire": "Alger Centre"}, "0901": {"nom_territoire": "Blida"}}}',
    ) as Record<string, unknown>;
    expect(deriveFigures(Resource.success(answer)).labels).toEqual([
      'Hussein Dey',
      'Alger Centre',
      'Blida',
    ]);
  });

  it.each([
    ['a slot not loaded', Resource.none<Record<string, unknown>>()],
    ['a running slot', Resource.running<Record<string, unknown>>()],
    ['a failed slot', Resource.failed<Record<string, unknown>>('Refusé')],
    [
      'a success without data',
      Resource.success<Record<string, unknown>>({ success: true, message: 'OK' }),
    ],
    ['data that is a list', Resource.success<Record<string, unknown>>({ ...resultMap, data: [] })],
    ['null data', Resource.success<Record<string, unknown>>({ ...resultMap, data: null })],
  ])('falls back to placeholders for %s', (_name, resource) => {
    // Every state without a usable data map gives the same placeholders, including a success whose
    // data is a list or null.
    expect(deriveFigures(resource)).toEqual(EMPTY_FIGURES);
  });

  it('logs the map, "Data Ready", then the figures and the series', () => {
    const success = Resource.success<Record<string, unknown>>(resultMap);
    expect(resultLogLines(success)[1]).toBe('Data Ready');
    // Without data only the map is logged: "Data Ready" is the second line and appears only when
    // there is something to draw.
    expect(
      resultLogLines(Resource.success<Record<string, unknown>>({ success: true, message: 'OK' })),
    ).toHaveLength(1);
    // The first five lines are skipped; what follows is the labels and then the four series, in a
    // fixed order.
    expect(figureLogLines(figures).slice(5)).toEqual([
      'xAxis: [Alger, Oran, Blida]',
      'Serie1: [7, 4, 1]',
      'Serie2: [3, 2, 0]',
      'Deces1: [0, 0, 0]',
      'Deces2: [1, 0, 0]',
    ]);
  });
});

describe('the period caption under the charts', () => {
  afterAll(() => switchLanguage('fr'));
  const day = "Aujourd'hui (20/12/2026)";
  const span = '07 derniers jours (du 14/12/2026 au 20/12/2026)';

  // The caption passes through untouched in French, even when the choice was remembered under its
  // Arabic label.
  it.each([
    ["1#Aujourd'hui", day],
    ['7#07 derniers jours', span],
    ['7#آخر 07 أيام', span],
  ])("in French is the service's own whatever the choice (%s)", (choice, caption) => {
    expect(periodCaption(choice, caption)).toBe(caption);
  });

  // The values come isolated in Arabic, so each date keeps its own order in the line.
  const iso = (text: string) => `\u2068${text}\u2069`;
  // The number before the # finds the Arabic period name, so a choice remembered in French works
  // as well: 7 gives the seven-day name. The dates are taken from the service's caption. With no
  // dates the name stands alone, and for an unknown period such as 45 the caption is shown as it
  // came.
  it.each([
    ['the day', "1#Aujourd'hui", day, `${iso('اليوم')} (${iso('20/12/2026')})`],
    [
      'a span, remembered in French',
      '7#07 derniers jours',
      span,
      `${iso('آخر 07 أيام')} (من ${iso('14/12/2026')} إلى ${iso('20/12/2026')})`,
    ],
    ['a caption without dates', '30#30 derniers jours', 'Période', 'آخر 30 يومًا'],
    ['a period the application does not know', '45#45 jours', span, span],
  ])(
    "in Arabic names %s in Arabic with the service's dates",
    async (_name, choice, caption, shown) => {
      // The switch is awaited because the caption is built in the language current at that moment.
      await switchLanguage('ar');
      expect(periodCaption(choice, caption)).toBe(shown);
    },
  );

  it('names a remembered disease the list does not hold by its Arabic label', async () => {
    await switchLanguage('ar');
    // The label is found by the code PESTE, not by the stored French text. It is the last item
    // because a disease outside the list is added at the end.
    expect(choiceItems(diseases, 'PESTE#Peste').at(-1)?.label).toBe('الطاعون');
  });
});
