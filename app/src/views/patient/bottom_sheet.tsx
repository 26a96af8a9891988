import { useEffect, useRef, type ReactNode } from 'react';
import { useLayerFocus } from '../../components/dialogs/dialog_focus';
import { useBuildContext } from '../../navigation/context';
import './patient.css';

/**
 * A sheet that slides up from the bottom over the form. Its content is built anew at each
 * opening. It sits under the shared dialogs, so a dialog raised from inside it shows on top;
 * a tap beside it, Escape or the back action calls `onDismiss`. The keyboard's focus moves into
 * the sheet, stays in it while it is open, and goes back to where it was when it closes.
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
  const focus = useLayerFocus<HTMLDivElement>(isOpen, () => dismiss.current());

  if (!isOpen) return null;
  return (
    <div
      className="patient-sheet-barrier"
      role="presentation"
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
    >
      <div
        {...focus}
        className="patient-sheet vig-themed"
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {children}
      </div>
    </div>
  );
}
