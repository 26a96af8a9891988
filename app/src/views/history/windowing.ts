/**
 * The arithmetic of a windowed list: only the entries that meet the viewport (and a margin
 * around it) are drawn, placed at their offsets inside a spacer as tall as the whole list.
 * Heights start as an estimate and are replaced as entries are measured.
 */

/** Shorter lists are drawn whole: windowing buys nothing there. */
export const WINDOWING_FROM = 60;

export interface IndexRange {
  /** First index drawn. */
  start: number;
  /** One past the last index drawn. */
  end: number;
}

export class EntryHeights {
  readonly #heights: Float64Array;
  #offsets: Float64Array;
  #dirty = true;

  constructor(
    readonly count: number,
    estimate: number,
  ) {
    this.#heights = new Float64Array(count).fill(estimate);
    this.#offsets = new Float64Array(count + 1);
  }

  /** Records a measured height; tells whether anything moved. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || this.#heights[index] === height) return false;
    this.#heights[index] = height;
    this.#dirty = true;
    return true;
  }

  #offsetsNow(): Float64Array {
    if (this.#dirty) {
      const offsets = this.#offsets;
      offsets[0] = 0;
      for (let i = 0; i < this.count; i += 1) offsets[i + 1] = offsets[i] + this.#heights[i];
      this.#dirty = false;
    }
    return this.#offsets;
  }

  /** Distance from the top of the list to the top of entry `index`. */
  offsetOf(index: number): number {
    return this.#offsetsNow()[Math.min(Math.max(index, 0), this.count)];
  }

  totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /**
   * The entries that meet [top - margin, top + viewport + margin], `top` being the scroll
   * position measured from the top of the list (negative while the list starts below it).
   */
  rangeAt(top: number, viewport: number, margin: number): IndexRange {
    if (this.count === 0) return { start: 0, end: 0 };
    const offsets = this.#offsetsNow();
    const from = top - margin;
    const to = top + viewport + margin;
    // last entry starting at or above `from`
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (offsets[mid] <= from) low = mid;
      else high = mid - 1;
    }
    const start = low;
    let end = start;
    while (end < this.count && offsets[end] < to) end += 1;
    return { start, end: Math.max(end, start + 1) };
  }
}

/** Pause between the entrances of two neighbouring entries. */
export const STAGGER_MS = 80;

/**
 * The entrance of an entry: entries drawn in the first frame of the list come in one after
 * the other by position; those that scroll into view later are simply there.
 */
export function entranceDelay(index: number, firstShown: IndexRange): number | null {
  if (index < firstShown.start || index >= firstShown.end) return null;
  return (index - firstShown.start) * STAGGER_MS;
}
