import { BOTTOM_LABEL_ROTATION } from './bar_groups';

/** Space kept between two neighbouring labels, in pixels. */
const LABEL_GAP = 3;
const ELLIPSIS = '…';

/**
 * The longest a bottom label may be drawn when its group is `band` pixels wide. The labels are
 * all turned by the same angle: two neighbours, `band` apart, stay clear of each other when each
 * is no longer than that distance measured along the text's direction.
 */
export function labelRoom(band: number): number {
  const along = Math.abs(Math.cos((BOTTOM_LABEL_ROTATION * Math.PI) / 180));
  return Math.max(0, band * along - LABEL_GAP);
}

/** The least room a drawn label gets: about six letters. */
const MIN_LABEL_ROOM = 44;

/**
 * Which labels are drawn when the groups are `band` pixels wide: every one while each has room
 * for a few letters, otherwise one in `step` (the first, then every `step`-th), each taking the
 * room of the groups it stands for. The others' names show in their tooltip when tapped.
 */
export function labelStep(band: number): number {
  if (band <= 0) return 1;
  let step = 1;
  while (labelRoom(band * step) < MIN_LABEL_ROOM) step += 1;
  return step;
}

/**
 * The label as drawn in `room` pixels: whole when it fits, otherwise its longest beginning that
 * fits followed by "…" (the whole name is in the group's tooltip). Empty when not even one
 * letter and the ellipsis fit.
 */
export function fittedLabel(label: string, room: number, width: (text: string) => number): string {
  if (width(label) <= room) return label;
  const letters = [...label];
  let low = 0;
  let high = letters.length - 1;
  // the longest beginning that fits with the ellipsis
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (width(letters.slice(0, mid).join('').trimEnd() + ELLIPSIS) <= room) low = mid;
    else high = mid - 1;
  }
  return low === 0 ? '' : letters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

let context: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in the given CSS font, as the browser draws it (an estimate without a canvas). */
export function textWidth(text: string, font: string): number {
  if (context === undefined)
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 7.5;
  context.font = font;
  return context.measureText(text).width;
}

/** The labels' font as chart_bar_2.css sets it, in the language's face (Arabic has its own). */
export function labelFont(): string {
  const family =
    typeof document === 'undefined'
      ? ''
      : getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim();
  return `bold 12px ${family || 'sans-serif'}`;
}
