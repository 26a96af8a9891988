/*
 * Turns the navigator's stack into mounted pages and feeds the end of each animation back into it.
 * A stack change re-renders the view; a frame's layout effect reads its page's phase, plays the
 * entrance or its reverse, and on finish calls `entered` or `left`, which changes the stack again.
 * Covered pages are hidden, not unmounted, so their component state lasts until the stack drops
 * them.
 */
import { Suspense, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { PageContext, type AppNavigator } from './context';
import { inlineSign } from '../i18n/direction';
import { entranceKeyframes } from './entrance';
import { currentPage, visiblePages, type PageEntry } from './stack';
import { REVERSE_DURATION_MS } from './transitions';
import type { Screen } from './context';

/**
 * Draws the navigator's stack: every page full-screen, the top one animating in or out. Only the
 * page the user interacts with is open to taps, the keyboard and assistive technology; the pages
 * still drawn under it (while it moves in or out, or when it lets them show through) are not.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const visible = visiblePages(stack);
  const current = currentPage(stack)?.key;
  return (
    <>
      {stack.map((entry, index) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          depth={index}
          visible={visible.has(entry.key)}
          current={entry.key === current}
          navigator={navigator}
        />
      ))}
    </>
  );
}

interface PageFrameProps {
  entry: PageEntry<Screen>;
  depth: number;
  visible: boolean;
  current: boolean;
  navigator: AppNavigator;
}

function PageFrame({ entry, depth, visible, current, navigator }: PageFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const { key, phase, transition } = entry;

  // Runs before the browser paints, so a new page is not seen in its end position first.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element || !transition || phase === 'shown') return;
    // The reveals need pixels: in a 300 × 400 frame, "Circle" grows from radius 0 to 250px.
    const { width, height } = element.getBoundingClientRect();
    const keyframes = entranceKeyframes(transition.kind, { width, height }, inlineSign());
    if (phase === 'entering') {
      const animation = element.animate(keyframes, {
        duration: transition.durationMs,
        easing: transition.easing,
        fill: 'both',
      });
      // Cancelling drops the filled last keyframe, which would otherwise keep its transform or
      // clip on the shown page.
      animation.onfinish = () => {
        animation.cancel();
        navigator.entered(key);
      };
      // Closing mid-entrance makes the phase "leaving"; a late `entered` would turn it back to
      // "shown".
      return () => animation.cancel();
    }
    const animation = element.animate(keyframes, {
      duration: REVERSE_DURATION_MS,
      easing: transition.easing,
      direction: 'reverse',
      fill: 'both',
    });
    // Not cancelled here: the fill keeps the page at its starting keyframe until `left` removes
    // it, so it does not flash back.
    animation.onfinish = () => navigator.left(key);
    return undefined;
  }, [key, phase, transition, navigator]);

  return (
    <div
      ref={frame}
      className={`ion-page vig-page${entry.opaque ? ' vig-page-opaque' : ''}`}
      data-page-key={key}
      data-phase={phase}
      style={{ zIndex: depth + 1, visibility: visible ? 'visible' : 'hidden' }}
      inert={!current}
      aria-hidden={!current}
    >
      <PageContext.Provider value={{ key, canPop: depth > 0 }}>
        <Suspense fallback={null}>{entry.screen as ReactNode}</Suspense>
      </PageContext.Provider>
    </div>
  );
}
