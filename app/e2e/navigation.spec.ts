import { expect, test, type Page } from '@playwright/test';
import { openApp, pageCount, transitionsDone } from './support';

/** Opens a coloured test page and freezes its entrance at `atMs`; returns the frame's drawn style. */
async function entranceAt(page: Page, kind: string, atMs: number) {
  await page.evaluate(
    (animationType) => window.__vigalis!.openTestPage(animationType, animationType, 'push'),
    kind,
  );
  const frame = page.locator('.vig-page', {
    has: page.locator(`[data-testid="test-page"][data-label="${kind}"]`),
  });
  await expect(frame).toHaveCount(1);
  return frame.evaluate((element, time) => {
    const animations = element.getAnimations();
    for (const animation of animations) {
      animation.pause();
      animation.currentTime = time;
    }
    const style = getComputedStyle(element);
    const timing = animations[0]?.effect?.getComputedTiming();
    return {
      count: animations.length,
      duration: timing?.duration,
      clipPath: style.clipPath,
      transform: style.transform,
      opacity: Number(style.opacity),
      width: element.getBoundingClientRect().width,
      height: element.getBoundingClientRect().height,
    };
  }, atMs);
}

function translateX(transform: string): number {
  const match = /matrix\(([^)]+)\)/.exec(transform);
  return match ? Number(match[1].split(',')[4]) : 0;
}

function scaleOf(transform: string): number {
  const match = /matrix\(([^)]+)\)/.exec(transform);
  return match ? Number(match[1].split(',')[0]) : 1;
}

test.describe('screen transitions', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test('"Circle" reveals a circle centred on the screen, a quarter of the diagonal at mid-transition', async ({
    page,
  }) => {
    const start = await entranceAt(page, 'Circle', 0);
    expect(start.duration).toBe(1000);
    expect(start.clipPath).toMatch(/^circle\(0px at 206px 457\.5px\)$/);
    const mid = await page
      .locator('.vig-page')
      .last()
      .evaluate((element) => {
        const [animation] = element.getAnimations();
        animation.currentTime = 500;
        return getComputedStyle(element).clipPath;
      });
    const radius = Number(/circle\(([\d.]+)px/.exec(mid)?.[1]);
    expect(radius).toBeCloseTo(Math.hypot(206, 457.5) / 2, 0);
  });

  test('"Rect" reveals the square of side twice the radius', async ({ page }) => {
    const mid = await entranceAt(page, 'Rect', 500);
    const r = Math.hypot(206, 457.5) / 2;
    const points = [...mid.clipPath.matchAll(/(-?[\d.]+)px (-?[\d.]+)px/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(points).toHaveLength(4);
    const [left, top] = points[0];
    const [right, bottom] = points[2];
    expect(right - left).toBeCloseTo(2 * r, 0);
    expect(bottom - top).toBeCloseTo(2 * r, 0);
    expect((left + right) / 2).toBeCloseTo(206, 0);
  });

  test.describe('entrances at mid-transition', () => {
    const cases = [
      {
        kind: 'Slide',
        duration: 1000,
        check: (s: Drawn) => expect(translateX(s.transform)).toBeGreaterThan(0),
      },
      {
        kind: 'Slide2',
        duration: 1000,
        check: (s: Drawn) => expect(translateX(s.transform)).toBeLessThan(0),
      },
      {
        kind: 'Scale',
        duration: 400,
        check: (s: Drawn) => expect(scaleOf(s.transform)).toBeCloseTo(0.5, 2),
      },
      { kind: 'Fade', duration: 500, check: (s: Drawn) => expect(s.opacity).toBeCloseTo(0.5, 2) },
    ];
    for (const { kind, duration, check } of cases) {
      test(`"${kind}" enters over ${duration} ms`, async ({ page }) => {
        const mid = await entranceAt(page, kind, duration / 2);
        expect(mid.duration).toBe(duration);
        check(mid);
        if (kind.startsWith('Slide')) {
          const start = await page
            .locator('.vig-page')
            .last()
            .evaluate((element) => {
              element.getAnimations()[0].currentTime = 0;
              return getComputedStyle(element).transform;
            });
          expect(Math.abs(translateX(start))).toBeCloseTo(412, 0);
        }
      });
    }
  });

  test('an unknown kind ("circle" in lower case) shows the screen at once over the previous one', async ({
    page,
  }) => {
    const drawn = await entranceAt(page, 'circle', 0);
    expect(drawn.count).toBe(0);
    const [below, top] = await page.locator('.vig-page').evaluateAll((frames) =>
      frames.slice(-2).map((frame) => ({
        visibility: getComputedStyle(frame).visibility,
        background: getComputedStyle(frame).backgroundColor,
      })),
    );
    expect(below.visibility).toBe('visible');
    expect(top.background).toBe('rgba(0, 0, 0, 0)');
  });

  test('going back plays the entrance in reverse over 300 ms and returns to the screen below', async ({
    page,
  }) => {
    await page.evaluate(() => window.__vigalis!.openTestPage('above', 'Circle', 'push'));
    await transitionsDone(page);
    await page.goBack();
    const leaving = page.locator('.vig-page[data-phase="leaving"]');
    await expect(leaving).toHaveCount(1);
    const timing = await leaving.evaluate((element) => {
      const effect = element.getAnimations()[0].effect!;
      return {
        duration: effect.getComputedTiming().duration,
        direction: effect.getTiming().direction,
      };
    });
    expect(timing).toEqual({ duration: 300, direction: 'reverse' });
    await transitionsDone(page);
    await expect(page.getByText('Nom utilisateur')).toBeVisible();
    expect(await pageCount(page)).toBe(2);
  });

  test('"until" from three levels deep leaves exactly two pages, and back returns to the splash route', async ({
    page,
  }) => {
    for (const label of ['one', 'two', 'three']) {
      await page.evaluate((name) => window.__vigalis!.openTestPage(name, 'Fade', 'push'), label);
    }
    await transitionsDone(page);
    expect(await pageCount(page)).toBe(5);
    await page.evaluate(() =>
      window.__vigalis!.openTestPage('after', 'Circle', 'until', '#00695c'),
    );
    await transitionsDone(page);
    expect(await pageCount(page)).toBe(2);
    await page.evaluate(() => window.__vigalis!.back());
    await transitionsDone(page);
    expect(await pageCount(page)).toBe(1);
  });

  test('a route name missing from the table ("Preview") gives the "Page not found" page', async ({
    page,
  }) => {
    await page.evaluate(() => window.__vigalis!.openNamed('Preview'));
    await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(page.getByText('Page not found', { exact: true })).toBeVisible();
  });
});

test.describe('the pages under the current one', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  /** Opens the About screen over the login with `kind` and holds its entrance half-way. */
  async function aboutHalfEntered(page: Page, kind: string): Promise<void> {
    await page.evaluate(
      (animationType) => window.__vigalis!.openScreen('AboutScreen', animationType, 'push'),
      kind,
    );
    const entering = page.locator('.vig-page[data-phase="entering"]');
    await expect(entering).toHaveCount(1);
    await entering.evaluate((element) => {
      for (const animation of element.getAnimations()) {
        animation.pause();
        animation.currentTime = animation.effect!.getComputedTiming().duration === 1000 ? 500 : 0;
      }
    });
  }

  test('while a screen enters, the one below is still drawn but neither exposed nor focusable', async ({
    page,
  }) => {
    await aboutHalfEntered(page, 'Circle');
    const [below, top] = await page.locator('.vig-page').evaluateAll((frames) =>
      frames.slice(-2).map((frame) => ({
        visibility: getComputedStyle(frame).visibility,
        clip: getComputedStyle(frame).clipPath,
      })),
    );
    expect(below.visibility).toBe('visible');
    expect(top.clip).toMatch(/^circle\(/);
    // One page for assistive technology: the entering one, with one main landmark and one banner.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('banner')).toHaveCount(1);
    await expect(page.getByRole('banner')).toContainText('A propos');
    await expect(page.getByRole('button', { name: 'Connecter' })).toHaveCount(0);
    // The login's field shows around the circle, yet it cannot take the focus.
    const field = page.locator('.vig-login input').first();
    await expect(field).toBeVisible();
    expect(await field.evaluate((input) => (input.focus(), document.activeElement === input))).toBe(
      false,
    );
  });

  test('a screen shown at once lets the one below show through, hidden from assistive technology', async ({
    page,
  }) => {
    await page.evaluate(() => window.__vigalis!.openScreen('AboutScreen', 'without', 'push'));
    await expect(page.getByRole('banner')).toContainText('A propos');
    await expect(page.locator('.vig-page').nth(-2)).toHaveCSS('visibility', 'visible');
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('banner')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Connecter' })).toHaveCount(0);
  });

  test('going back, the page on its way out is hidden and the one below is exposed again', async ({
    page,
  }) => {
    await page.evaluate(() => window.__vigalis!.openScreen('AboutScreen', 'Circle', 'push'));
    await transitionsDone(page);
    await expect(page.getByRole('button', { name: 'Connecter' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    const leaving = page.locator('.vig-page[data-phase="leaving"]');
    await expect(leaving).toHaveCount(1);
    await leaving.evaluate((element) =>
      element.getAnimations().forEach((animation) => animation.pause()),
    );
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Connecter' })).toHaveCount(1);
    await leaving.evaluate((element) =>
      element.getAnimations().forEach((animation) => animation.play()),
    );
    await transitionsDone(page);
    expect(await pageCount(page)).toBe(2);
  });
});

type Drawn = Awaited<ReturnType<typeof entranceAt>>;
