import { open } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { inlineSign } from '../../i18n/direction';
import { MaskIcon } from './mask_icon';
import { dragOffset, gestureIsSwipe, swipeOpens } from './swipe';
import { useTranslation } from 'react-i18next';
import './history.css';

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  /** The direction of the line when the finger came down (see inlineSign). */
  sign: 1 | -1;
  /** null while undecided; false once the gesture turned out to be a scroll. */
  swiping: boolean | null;
}

/**
 * A row that can be dragged towards the end edge over a "Consulter" band. Past 0.4 of its
 * width, letting go opens declaration `code`; the row springs back either way and never leaves
 * the list. A row without a code does not move.
 */
export function SwipeToOpen({
  code,
  onOpen,
  actionLabel,
  children,
}: {
  code: string | null;
  onOpen: (code: string) => void;
  /** Name of the open action for assistive technology, which cannot swipe. */
  actionLabel: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  const start = (event: PointerEvent<HTMLDivElement>) => {
    if (code === null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.getBoundingClientRect().width,
      sign: inlineSign(),
      swiping: null,
    };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId || current.swiping === false) return;
    const deltaX = (event.clientX - current.startX) * current.sign;
    if (current.swiping === null) {
      current.swiping = gestureIsSwipe(deltaX, event.clientY - current.startY);
      if (current.swiping === null || current.swiping === false) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    swallowClick.current = true;
    setOffset(dragOffset(deltaX, current.width));
  };

  const end = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!current.swiping) return;
    const reached = dragOffset((event.clientX - current.startX) * current.sign, current.width);
    setDragging(false);
    setOffset(0);
    if (event.type === 'pointerup' && code !== null && swipeOpens(reached, current.width))
      onOpen(code);
  };

  return (
    <div
      className="swipe-row"
      onPointerDown={start}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(event) => {
        if (swallowClick.current) event.stopPropagation();
        swallowClick.current = false;
      }}
      onKeyDown={(event) => {
        // Enter on the focused card does what the swipe does.
        if (
          event.key !== 'Enter' ||
          code === null ||
          event.target !== event.currentTarget.querySelector('[tabindex="0"]')
        )
          return;
        event.preventDefault();
        onOpen(code);
      }}
    >
      <div className="swipe-band" aria-hidden={offset === 0}>
        <MaskIcon icon={open} />
        <span>{t('history.swipeOpen')}</span>
      </div>
      <div
        className={dragging ? 'swipe-card' : 'swipe-card swipe-card-settling'}
        style={{ transform: offset ? `translateX(${offset * inlineSign()}px)` : undefined }}
      >
        {children}
      </div>
      {code !== null && (
        <button
          type="button"
          className="swipe-open-action"
          tabIndex={-1}
          onClick={() => onOpen(code)}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
