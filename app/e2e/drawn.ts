import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { screenshot } from './support';

/**
 * Checks of what a screen draws, as a person would see it: the main buttons at their size with a
 * white label, every tappable control big enough for a finger, nothing wider than the screen,
 * no text cut off in a field or a footer, and no serious accessibility finding.
 */

/** Findings of moderate or minor impact, by rule, over the whole run; the report names them. */
export const moderateFindings = new Map<string, Set<string>>();

/**
 * The accent colours given as ARGB values for the app bar, the drawer's selected entry and the
 * default main button, also the accent of tabs and date pickers (0xBF0B62E4, 0xBF33AA39, and the
 * same blue opaque as the theme's primary colour). Text on or in them stays under 4.5:1 in places;
 * they are kept as given and their contrast findings are listed apart.
 */
const GIVEN_ACCENTS = [/^rgba?\(11, 98, 228\b/, /^rgba?\(51, 170, 57\b/];
export const givenAccentFindings = new Set<string>();

/**
 * Moderate rules that fail the check like serious ones: every page drawn has exactly one main
 * landmark and one banner, at the top level, and the pages it covers are hidden from assistive
 * technology. Every rule of axe whose id starts with `landmark-` is one of them.
 */
const isLandmarkRule = (id: string) => id.startsWith('landmark-');

interface Drawn {
  buttons: { label: string; width: number; height: number; colour: string; large: boolean }[];
  smallTargets: string[];
  overflow: string[];
  cutTexts: string[];
}

export function measure(): Drawn {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    // Drawn for screen readers only, which reach it by their own cursor.
    if (style.clipPath === 'inset(50%)') return false;
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
  // Only the page on top is what the person sees.
  const pages = [...document.querySelectorAll('.vig-page')];
  const top: ParentNode = pages.at(-1) ?? document;
  const overlays = [
    ...document.querySelectorAll('.vig-dialog-layer, .vig-snack-host, ion-popover, ion-modal'),
  ];
  const roots: ParentNode[] = [top, ...overlays];
  const all = (selector: string) =>
    roots.flatMap((root) => [...root.querySelectorAll(selector)]).filter(visible);

  // The registration's locate button and the profile's pair take the widths their screens give them.
  const buttons = all(
    '.vig-elevated-button:not(.vig-account-locate *):not(.vig-account-action *)',
  ).map((element) => {
    const box = element.getBoundingClientRect();
    return {
      label: (element.textContent ?? '').trim(),
      width: Math.round(box.width),
      height: Math.round(box.height),
      colour: getComputedStyle(element).color,
      large: element.classList.contains('large'),
    };
  });

  const tappable = all(
    'button:not(:disabled), a[href], [role="button"], [role="tab"], [role="option"], [role="menuitem"], [role="switch"], ion-toggle, ion-radio, ion-checkbox, input[type="checkbox"], input[type="radio"], [tabindex="0"]',
  );
  const smallTargets = tappable
    .filter((element) => {
      // A link inside running text takes the size of its line (the inline exception).
      if (element.tagName === 'A' && element.closest('p, li')) return false;
      const box = element.getBoundingClientRect();
      return box.width < 43.5 || box.height < 43.5;
    })
    .map((element) => {
      const box = element.getBoundingClientRect();
      return `${describe(element)} ${Math.round(box.width)}×${Math.round(box.height)}`;
    });

  const overflow: string[] = [];
  if (document.documentElement.scrollWidth > innerWidth + 1)
    overflow.push(`document ${document.documentElement.scrollWidth}`);
  for (const element of all('.vig-page, .vig-body, main, section, form')) {
    const style = getComputedStyle(element);
    if (style.overflowX === 'visible' || style.overflowX === 'hidden') {
      if (element.getBoundingClientRect().right > innerWidth + 1) overflow.push(describe(element));
    } else if (element.scrollWidth > element.clientWidth + 1)
      overflow.push(`${describe(element)} scrolls sideways`);
  }

  const cutTexts: string[] = [];
  for (const field of all('input:not([type="checkbox"]):not([type="radio"]), textarea')) {
    const input = field as HTMLInputElement;
    if (input.value && input.scrollWidth > input.clientWidth + 1)
      cutTexts.push(`${describe(field)} "${input.value}"`);
  }
  for (const element of all(
    'footer, footer *, [class*="footer"], [class*="footer"] *, .vig-field-input, .vig-field-input *',
  )) {
    if (
      element.children.length > 0 &&
      element.textContent === element.querySelector('*')?.textContent
    )
      continue;
    if (
      element.scrollWidth > element.clientWidth + 1 &&
      getComputedStyle(element).overflowX !== 'visible'
    )
      cutTexts.push(`${describe(element)} ${element.scrollWidth}>${element.clientWidth}`);
  }
  return { buttons, smallTargets, overflow, cutTexts };
}

/** Runs every check on the screen as drawn now and saves its picture as `name`. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(150);
  await screenshot(page, `user_path/${name}`);
  const drawn = await page.evaluate(measure);
  for (const button of drawn.buttons) {
    expect.soft(button.colour, `${name}: label of "${button.label}"`).toBe('rgb(255, 255, 255)');
    expect
      .soft([button.width, button.height], `${name}: size of "${button.label}"`)
      .toEqual(button.large ? [330, 75] : [280, 65]);
  }
  expect.soft(drawn.smallTargets, `${name}: controls under 44 × 44`).toEqual([]);
  expect.soft(drawn.overflow, `${name}: drawn wider than the screen`).toEqual([]);
  expect.soft(drawn.cutTexts, `${name}: text cut off`).toEqual([]);
  await expectAccessible(page, name);
}

/**
 * Runs axe-core on the screen as drawn now: no critical or serious finding (contrast on the given
 * accent colours listed apart), no landmark finding; the moderate ones are gathered for the report.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const serious: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const colours =
        violation.id === 'color-contrast' ? await coloursOf(page, node.target as unknown[]) : [];
      if (colours.some((colour) => GIVEN_ACCENTS.some((accent) => accent.test(colour)))) {
        givenAccentFindings.add(`${name}: ${target}`);
        continue;
      }
      targets.push(target);
    }
    if (targets.length > 0) serious.push(`${violation.id}: ${targets.join(' | ')}`);
  }
  expect.soft(serious, `${name}: critical or serious accessibility findings`).toEqual([]);
  const landmarks = result.violations
    .filter(
      (violation) =>
        violation.impact !== 'critical' &&
        violation.impact !== 'serious' &&
        isLandmarkRule(violation.id),
    )
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
  expect.soft(landmarks, `${name}: landmark findings`).toEqual([]);
  for (const violation of result.violations) {
    if (
      violation.impact === 'critical' ||
      violation.impact === 'serious' ||
      isLandmarkRule(violation.id)
    )
      continue;
    if (!moderateFindings.has(violation.id)) moderateFindings.set(violation.id, new Set());
    moderateFindings.get(violation.id)!.add(name);
  }
}

/**
 * The text and background colours of the element an axe target names (through shadow roots):
 * its own colour, and the nearest ancestor's background that is not transparent.
 */
function coloursOf(page: Page, target: unknown[]): Promise<string[]> {
  return page.evaluate((path) => {
    let scope: Document | ShadowRoot = document;
    let element: Element | null = null;
    for (const step of path) {
      const selectors = Array.isArray(step) ? step : [step];
      for (const selector of selectors) {
        element = scope.querySelector(selector);
        if (!element) return [];
        if (element.shadowRoot) scope = element.shadowRoot;
      }
    }
    if (!element) return [];
    const colours = [getComputedStyle(element).color];
    for (
      let node: Element | null = element;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        colours.push(colour);
        break;
      }
    }
    return colours;
  }, target as string[]);
}
