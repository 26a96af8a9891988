import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { EntryHeights, entranceDelay, WINDOWING_FROM, type IndexRange } from './windowing';
import './history.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The element that scrolls the list (the screen's content area). */
  scrollElement: HTMLElement | null;
  /** Height of an entry not measured yet; close to the real one keeps the scroll bar steady. */
  estimatedHeight: number;
  keyOf: (item: T, index: number) => string | number;
  /** `entranceDelayMs` is set for the entries of the first frame, which come in one by one. */
  renderItem: (item: T, index: number, entranceDelayMs: number | null) => ReactNode;
}

/** Entries drawn beyond each edge of the viewport, in pixels, so a fling shows no gap. */
const MARGIN = 600;

/**
 * A list that draws only the entries near the viewport once it is long, each entry measured
 * as it is drawn. A short list is drawn whole. Either way the entries visible at first enter
 * one after the other.
 */
export function WindowedList<T>({
  items,
  scrollElement,
  estimatedHeight,
  keyOf,
  renderItem,
}: WindowedListProps<T>) {
  const windowed = items.length >= WINDOWING_FROM;
  const heights = useMemo(
    () => new EntryHeights(items.length, estimatedHeight),
    [items, estimatedHeight],
  );
  const container = useRef<HTMLDivElement>(null);
  const [, setLayoutVersion] = useState(0);
  const [range, setRange] = useState<IndexRange>(() => initialRange(heights, windowed));
  const [firstShown] = useState<IndexRange>(() => initialRange(heights, true));

  const viewportTop = useCallback((): { top: number; height: number } => {
    const list = container.current;
    if (!list || !scrollElement) return { top: 0, height: window.innerHeight };
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    return { top: -listTop, height: scrollElement.clientHeight };
  }, [scrollElement]);

  const updateRange = useCallback(() => {
    if (!windowed) return;
    const { top, height } = viewportTop();
    const next = heights.rangeAt(top, height, MARGIN);
    setRange((current) =>
      current.start === next.start && current.end === next.end ? current : next,
    );
  }, [heights, viewportTop, windowed]);

  useLayoutEffect(() => {
    setRange(initialRange(heights, windowed));
    updateRange();
  }, [heights, windowed, updateRange]);

  useEffect(() => {
    if (!windowed || !scrollElement) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(updateRange);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      cancelAnimationFrame(frame);
      scrollElement.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scrollElement, updateRange, windowed]);

  // Measured heights replace the estimates; an entry above the viewport that grows or shrinks
  // moves the scroll position with it, so what the user looks at stays in place.
  const observer = useMemo(() => {
    if (!windowed || typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((records) => {
      let moved = false;
      for (const record of records) {
        const element = record.target as HTMLElement;
        const index = Number(element.dataset.index);
        const height = element.offsetHeight;
        const before = heights.offsetOf(index + 1) - heights.offsetOf(index);
        const { top } = viewportTop();
        if (heights.setHeight(index, height)) {
          moved = true;
          if (scrollElement && heights.offsetOf(index) < top)
            scrollElement.scrollTop += height - before;
        }
      }
      if (moved) {
        setLayoutVersion((version) => version + 1);
        updateRange();
      }
    });
  }, [heights, scrollElement, updateRange, viewportTop, windowed]);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (element && observer) observer.observe(element);
    },
    [observer],
  );

  if (!windowed) {
    return (
      <div ref={container} className="windowed-list">
        {items.map((item, index) => (
          <div key={keyOf(item, index)} data-index={index}>
            {renderItem(item, index, entranceDelay(index, firstShown))}
          </div>
        ))}
      </div>
    );
  }

  const shown: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, items.length); index += 1) {
    const item = items[index];
    shown.push(
      <div
        key={keyOf(item, index)}
        ref={measure}
        data-index={index}
        className="windowed-list-entry"
        style={{ top: heights.offsetOf(index) }}
      >
        {renderItem(item, index, entranceDelay(index, firstShown))}
      </div>,
    );
  }
  return (
    <div
      ref={container}
      className="windowed-list"
      style={{ position: 'relative', height: heights.totalHeight() }}
    >
      {shown}
    </div>
  );
}

/** Before anything is measured: the entries that fill one screen from the top. */
function initialRange(heights: EntryHeights, windowed: boolean): IndexRange {
  if (!windowed) return { start: 0, end: heights.count };
  const viewport = typeof window === 'undefined' ? 800 : window.innerHeight;
  return heights.rangeAt(0, viewport, 0);
}
