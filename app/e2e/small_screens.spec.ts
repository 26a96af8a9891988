import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fromDrawer, openAsUser, reached, settle, signInAs, THEMES, type Theme } from './bare_app';
import { expectAccessible, measure } from './drawn';
import { ACCOUNTS, declareAll, POSITION, uniqueName } from './followup';
import { screenshot } from './support';

/**
 * The built application on small phones and at 200 % zoom, opened at its bare address and walked
 * by tapping, light and dark: what each screen draws is measured (no word broken inside, no text
 * over another, controls of 44 × 44 at least, the chart's names clear of each other, every
 * notification excerpt alike) and checked with axe. Pictures land in e2e/screenshots/small_screens/.
 *
 * 200 % zoom is emulated as a browser zooms: the page gets half the CSS pixels of the 360 × 740
 * phone (180 × 370) and twice as many device pixels to each, so the same screen holds the page
 * drawn twice as large.
 */

test.use({ geolocation: POSITION, permissions: ['geolocation'] });
test.describe.configure({ mode: 'parallel', timeout: 180_000 });

const LAYOUTS = [
  { name: '360x740', viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, zoomed: false },
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, zoomed: false },
  { name: 'zoom200', viewport: { width: 180, height: 370 }, deviceScaleFactor: 4, zoomed: true },
] as const;

/**
 * Words broken inside: for each text on screen, every word (between spaces and hyphens) whose
 * letters do not all stand on one line box although the word is narrower than its box's line
 * (a single word longer than the whole line may only be broken or hidden).
 */
function brokenWords(): string[] {
  const broken: string[] = [];
  const pages = [...document.querySelectorAll('.vig-page')];
  const roots = [pages.at(-1) ?? document.body, ...document.querySelectorAll('.vig-dialog-layer')];
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.right <= 0 || box.left >= innerWidth) return false;
    if (element.closest('[inert], [aria-hidden="true"], .swipe-open-action')) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\-‐/]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const lines = new Set(rects.map((rect) => Math.round(rect.bottom)));
        const width = rects.reduce((sum, rect) => sum + rect.width, 0);
        let block: Element = parent;
        while (block.parentElement && getComputedStyle(block).display === 'inline')
          block = block.parentElement;
        // clientWidth is rounded: a word within a pixel of the line may have had to break.
        if (lines.size > 1 && width < block.clientWidth - 1)
          broken.push(`"${match[0]}" in ${parent.className || parent.tagName}`);
      }
    }
  }
  return broken;
}

/** Elements of the page on top whose style lets the browser break a word anywhere. */
function breakAnywhere(): string[] {
  const top = [...document.querySelectorAll('.vig-page')].at(-1) ?? document.body;
  return [top, ...top.querySelectorAll('*')]
    .filter((element) => {
      const style = getComputedStyle(element);
      return (
        style.overflowWrap === 'anywhere' ||
        style.wordBreak === 'break-all' ||
        style.wordBreak === 'break-word'
      );
    })
    .map((element) => element.className.toString() || element.tagName);
}

/**
 * On each history card drawn: the boxes of its texts (patient, date, evolution, suggestion, case,
 * state) that meet another or leave the card, and the names cut short.
 */
function historyCardFaults(zoomed: boolean): string[] {
  const faults: string[] = [];
  // The text as drawn: what a clipping box hides of it is not drawn.
  const textBox = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    if (getComputedStyle(element).overflowX === 'visible') return text;
    const clip = element.getBoundingClientRect();
    const left = Math.max(text.left, clip.left);
    const top = Math.max(text.top, clip.top);
    return new DOMRect(
      left,
      top,
      Math.max(0, Math.min(text.right, clip.right) - left),
      Math.max(0, Math.min(text.bottom, clip.bottom) - top),
    );
  };
  const cards = [...document.querySelectorAll('[data-testid="history-entry"]')].filter((card) => {
    const box = card.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0;
  });
  for (const card of cards) {
    const frame = card.getBoundingClientRect();
    const parts = [
      ...card.querySelectorAll(
        '.history-title, .history-meta-part, .history-ellipsis, .history-case span, .history-state',
      ),
    ]
      .map((element) => ({ name: (element.textContent ?? '').trim(), box: textBox(element) }))
      .filter((part) => part.name !== '');
    for (const [index, part] of parts.entries()) {
      const { box } = part;
      if (
        box.left < frame.left - 0.5 ||
        box.right > frame.right + 0.5 ||
        box.top < frame.top - 0.5 ||
        box.bottom > frame.bottom + 0.5
      )
        faults.push(`"${part.name}" leaves its card`);
      for (const other of parts.slice(index + 1)) {
        const apart =
          box.right <= other.box.left + 0.5 ||
          other.box.right <= box.left + 0.5 ||
          box.bottom <= other.box.top + 0.5 ||
          other.box.bottom <= box.top + 0.5;
        if (!apart) faults.push(`"${part.name}" over "${other.name}"`);
      }
    }
    // Zoomed, the names wrap rather than end in "…" after a letter or two.
    if (zoomed)
      for (const element of card.querySelectorAll('.history-title, .history-ellipsis'))
        if (element.scrollWidth > element.clientWidth + 1)
          faults.push(`"${(element.textContent ?? '').trim()}" cut short`);
  }
  return faults;
}

/**
 * The chart's bottom names that meet their neighbour. They are all turned by one angle, so each
 * is compared in the turned frame, where their boxes are upright.
 */
function overlappingChartLabels(): string[] {
  const labels = [...document.querySelectorAll<SVGTextElement>('.chart-bar-2__label')].filter(
    (label) => (label.textContent ?? '') !== '',
  );
  const boxes = labels.map((label) => {
    const box = label.getBBox();
    const matrix = label.getCTM()!;
    // The text's direction on screen gives the frame in which the box is upright.
    const angle = Math.atan2(matrix.b, matrix.a);
    const corners = [
      [box.x, box.y],
      [box.x + box.width, box.y],
      [box.x, box.y + box.height],
      [box.x + box.width, box.y + box.height],
    ].map(([x, y]) => {
      const point = new DOMPoint(x, y).matrixTransform(matrix);
      return {
        along: point.x * Math.cos(angle) + point.y * Math.sin(angle),
        across: -point.x * Math.sin(angle) + point.y * Math.cos(angle),
      };
    });
    return {
      name: label.textContent ?? '',
      from: Math.min(...corners.map((corner) => corner.along)),
      to: Math.max(...corners.map((corner) => corner.along)),
      top: Math.min(...corners.map((corner) => corner.across)),
      bottom: Math.max(...corners.map((corner) => corner.across)),
    };
  });
  const overlaps: string[] = [];
  for (const [index, box] of boxes.entries())
    for (const other of boxes.slice(index + 1)) {
      const apart =
        box.to <= other.from ||
        other.to <= box.from ||
        box.bottom <= other.top ||
        other.bottom <= box.top;
      if (!apart) overlaps.push(`"${box.name}" over "${other.name}"`);
    }
  return overlaps;
}

/** The placeholders of the named fields that are wider than their field. */
async function cutPlaceholders(page: Page, labels: string[]): Promise<string[]> {
  const cut: string[] = [];
  for (const label of labels) {
    const field = page.getByRole('textbox', { name: label, exact: true });
    await field.scrollIntoViewIfNeeded();
    const { text, width, room } = await field.evaluate((input: HTMLInputElement) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = getComputedStyle(input).font;
      return {
        text: input.placeholder,
        width: context.measureText(input.placeholder).width,
        room: input.clientWidth,
      };
    });
    if (width > room + 0.5) cut.push(`${label} "${text}" ${Math.round(width)}>${room}`);
  }
  return cut;
}

/** Oran's reporter and SEMEP supervisor: the cases below stay out of Alger's histories. */
const ORAN_REPORTER = { userName: 'rapporteur.oran', password: 'Rapport@2025' };
const ORAN_SEMEP = { userName: 'semep.oran', password: 'Semep@2025' };

// Cases of today in 24 communes of Oran, so the dashboard's chart gets a group, and a name, for
// each. Posted once per run: the first worker declares them, the others wait for them.
test.beforeAll(async () => {
  const marker = join(process.env.VIGALIS_DATA_DIR!, 'small-screens-cases');
  try {
    mkdirSync(marker);
  } catch {
    await expect.poll(() => existsSync(join(marker, 'done')), { timeout: 60_000 }).toBe(true);
    return;
  }
  await declareAll(
    Array.from({ length: 24 }, (_, index) => ({
      lastname: uniqueName('CO'),
      firstname: 'Nadia',
      age: '40',
      evolution: 'NONGUERI',
      maladie: 'LEPTOSPIROSE',
      wilaya: '31',
      commune: String(3101 + index),
    })),
    ORAN_REPORTER,
  );
  writeFileSync(join(marker, 'done'), '');
});

for (const layout of LAYOUTS) {
  for (const theme of THEMES) {
    const name = `${layout.name}-${theme}`;
    /** Measures the screen as drawn now and saves its picture. */
    const look = async (page: Page, screen: string) => {
      await page.waitForTimeout(150);
      await screenshot(page, `small_screens/${name}-${screen}`);
      expect.soft(await page.evaluate(brokenWords), `${screen}: words broken inside`).toEqual([]);
      expect.soft(await page.evaluate(breakAnywhere), `${screen}: break-anywhere`).toEqual([]);
      const drawn = await page.evaluate(measure);
      expect.soft(drawn.smallTargets, `${screen}: controls under 44 × 44`).toEqual([]);
      await expectAccessible(page, `${name}-${screen}`);
    };

    test.describe(name, () => {
      test.use({ viewport: layout.viewport, deviceScaleFactor: layout.deviceScaleFactor });

      test('a reporter: form, history cards, notification excerpts', async ({ page }) => {
        await openAsUser(page, theme as Theme, 'fr');
        await signInAs(page, 'fr', ACCOUNTS.reporter, 'Signalement');

        const female = page.getByRole('radio', { name: 'Féminin' });
        await female.scrollIntoViewIfNeeded();
        await look(page, 'form-sex');
        const choice = (await female.boundingBox())!;
        expect(choice.x).toBeGreaterThanOrEqual(0);
        expect(choice.x + choice.width).toBeLessThanOrEqual(layout.viewport.width + 0.5);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          layout.viewport.width,
        );

        if (!layout.zoomed) {
          expect(await cutPlaceholders(page, ['Mobile:', 'e-Mail:'])).toEqual([]);
          await look(page, 'form-contact');
        }

        const evolution = page.getByRole('button', { name: 'Evolution', exact: true });
        await evolution.scrollIntoViewIfNeeded();
        await evolution.click();
        await page.getByRole('option', { name: 'Décès', exact: true }).click();
        await evolution.scrollIntoViewIfNeeded();
        await look(page, 'form-evolution');

        await fromDrawer(page, 'fr', 'Historique des fiches', 'Historique');
        await expect(page.getByTestId('history-entry').first()).toBeVisible();
        await settle(page);
        await look(page, 'history');
        expect(await page.evaluate(historyCardFaults, layout.zoomed)).toEqual([]);

        await page
          .getByRole('button', { name: /^Notifications/ })
          .first()
          .click();
        await reached(page, 'Notifications publique');
        await expect
          .poll(() => page.locator('.notification-entry__excerpt').count())
          .toBeGreaterThanOrEqual(3);
        await page.waitForTimeout(600);
        await look(page, 'notifications');
        const sizes = await page
          .locator('.notification-entry__excerpt')
          .evaluateAll((excerpts) =>
            excerpts.flatMap((excerpt) =>
              [excerpt, ...excerpt.querySelectorAll('*')].map(
                (element) => getComputedStyle(element).fontSize,
              ),
            ),
          );
        expect(new Set(sizes)).toEqual(new Set(['12px']));
      });

      test('a SEMEP supervisor: dashboard and its chart, leaving and coming back', async ({
        page,
      }) => {
        await openAsUser(page, theme as Theme, 'fr');
        await signInAs(page, 'fr', ORAN_SEMEP, 'Historique');
        await fromDrawer(page, 'fr', 'Tableau de bord', 'Tableau de bord');
        await page.getByRole('button', { name: 'Maladie', exact: true }).click();
        await page.getByRole('option', { name: 'Leptospirose', exact: true }).click();
        await expect(page.getByRole('button', { name: 'Durée', exact: true })).toHaveText(
          "Aujourd'hui",
        );
        const chart = page.getByTestId('chart-bar-2').first();
        const labels = chart.locator('.chart-bar-2__label');
        await expect
          .poll(() => chart.locator('g[data-bar="0"]').count())
          .toBeGreaterThanOrEqual(24);
        await page.waitForTimeout(400);
        await look(page, 'dashboard');
        await chart.scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await look(page, 'dashboard-chart');
        expect(await page.evaluate(overlappingChartLabels)).toEqual([]);
        // A name cut short is whole in the group's tooltip.
        const cut = labels.filter({ has: page.locator('title') }).first();
        if ((await cut.count()) > 0) {
          const whole = (await cut.locator('title').textContent())!;
          const label = (await cut.boundingBox())!;
          const plot = (await chart.boundingBox())!;
          await page.touchscreen.tap(label.x + label.width / 2, plot.y + plot.height / 2);
          await expect(page.getByTestId('chart-tooltip')).toContainText(whole);
          await screenshot(page, `small_screens/${name}-dashboard-tooltip`);
        }

        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await page.waitForTimeout(350);
        await page.getByRole('button', { name: 'Quitter' }).click();
        const reopen = page.getByRole('button', { name: 'Rouvrir' });
        await expect(reopen).toBeVisible();
        await screenshot(page, `small_screens/${name}-closed`);
        const target = (await reopen.boundingBox())!;
        expect(target.width).toBeGreaterThanOrEqual(44);
        expect(target.height).toBeGreaterThanOrEqual(44);
        await expectAccessible(page, `${name}-closed`);
      });
    });
  }
}
