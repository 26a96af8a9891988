import { useEffect, useRef, type ReactNode } from 'react';
import { useBuildContext } from '../../navigation/context';
import './patient.css';

/**
 * A sheet that slides up from the bottom over the form. Its content is built anew at each
 * opening. It sits under the shared dialogs, so a dialog raised from inside it shows on top;
 * a tap beside it or the back action calls `onDismiss`. On opening, the keyboard's focus moves
 * into the sheet, and on closing it goes back to where it was.
 */
export function BottomSheet({
  isOpen,
  label,
  onDismiss,
  children,
}: {
  isOpen: boolean;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { navigator } = useBuildContext();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(
    () => (isOpen ? navigator.interceptBack(() => (dismiss.current(), true)) : undefined),
    [isOpen, navigator],
  );
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!isOpen) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!sheet.current?.contains(document.activeElement))
      sheet.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [isOpen]);

  if (!isOpen) return null;
  return (
    <div
      className="patient-sheet-barrier"
      role="presentation"
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
    >
      <div
        ref={sheet}
        className="patient-sheet vig-themed"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
