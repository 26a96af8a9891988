/*
 * Displays one queued message at a time and removes it after a delay or a vertical swipe. The host
 * subscribes to the shared queue and renders its first entry. Both the timer and the swipe only
 * mark the message as leaving; a second, shorter timer then dismisses it from the queue, which
 * brings the next one to the front.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SNACK_DURATION_MS, snackQueue, type SnackMessage } from './message_snack';
import './snack.css';

const LEAVE_MS = 250;
const SWIPE_DISTANCE = 40;

/** Shows the head of the message queue, floating above the screens. */
export function SnackHost() {
  const queue = useSyncExternalStore(snackQueue.subscribe, snackQueue.getSnapshot);
  const shown = queue[0];
  // The key remounts the component for each message, so the timer, drag offset and leaving flag
  // start afresh.
  return shown ? <Snack key={shown.id} message={shown} /> : null;
}

function Snack({ message }: { message: SnackMessage }) {
  const [leaving, setLeaving] = useState(false);
  const [offset, setOffset] = useState(0);
  const start = useRef<number | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  // Dismissal waits for LEAVE_MS so the message stays mounted while it carries the leaving class.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => snackQueue.dismiss(message.id), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving, message.id]);

  const colour = message.failure ? 'rgba(244, 67, 54, 0.8)' : 'rgba(76, 175, 80, 0.8)';
  const transform = offset ? `translateY(${offset}px)` : undefined;
  return (
    <div
      className={`vig-snack${message.plain ? ' plain' : ' vig-themed'}${leaving ? ' leaving' : ''}`}
      role="status"
      aria-live="polite"
      data-kind={message.plain ? 'Plain' : message.failure ? 'Error' : 'Success'}
      style={message.plain ? { transform } : { borderColor: colour, color: colour, transform }}
      onPointerDown={(event) => {
        start.current = event.clientY;
        // Capture keeps move and up events coming here when the pointer slides off the message.
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        // A null start means no press is in progress, so mere hovering moves nothing.
        if (start.current !== null) setOffset(event.clientY - start.current);
      }}
      onPointerUp={() => {
        start.current = null;
        // Either direction counts: an offset of -40 or 40 leaves, 39 springs back to 0.
        if (Math.abs(offset) >= SWIPE_DISTANCE) setLeaving(true);
        else setOffset(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
    >
      {!message.plain && (
        <IonIcon
          icon={message.failure ? alertCircle : checkmarkCircleOutline}
          className="vig-snack-icon"
          aria-hidden="true"
        />
      )}
      <p className="vig-snack-text">{message.text}</p>
    </div>
  );
}
