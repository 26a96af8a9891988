import { IonIcon, IonSpinner } from '@ionic/react';
import { argb, radiusStandard } from '../theme/colours';
import './my_buttons.css';

export interface MyElevatedButtonProps {
  label: string;
  leadingIcon?: string;
  trailingIcon?: string;
  /** The trailing icon points along the line (send, go on): it turns in right to left. */
  pointing?: boolean;
  large?: boolean;
  color?: string;
  /** The name read out for a button that shows icons only. */
  ariaLabel?: string;
  /** Without it the button is drawn disabled. */
  onPressed?: () => void;
  /**
   * The action is running: a progress indicator named `busyLabel` is drawn in the button's place.
   * It stays the same button, so that the keyboard's focus stays on it through the wait.
   */
  busy?: boolean;
  busyLabel?: string;
}

const DEFAULT_COLOUR = argb(0xbf0b62e4);

/** The large raised button of the screens' main actions. */
export function MyElevatedButton({
  label,
  leadingIcon,
  trailingIcon,
  pointing = false,
  large = false,
  color,
  ariaLabel,
  onPressed,
  busy = false,
  busyLabel,
}: MyElevatedButtonProps) {
  if (busy) {
    return (
      <button
        type="button"
        className="vig-elevated-button busy"
        aria-label={busyLabel}
        aria-busy="true"
        aria-disabled="true"
      >
        <IonSpinner aria-hidden="true" />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`vig-elevated-button${large ? ' large' : ''}`}
      style={{ background: color ?? DEFAULT_COLOUR, borderRadius: radiusStandard.borderRadius }}
      aria-label={ariaLabel}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {leadingIcon && <IonIcon icon={leadingIcon} aria-hidden="true" />}
      <span>{label}</span>
      {trailingIcon && (
        <IonIcon
          icon={trailingIcon}
          className={pointing ? 'vig-pointing' : undefined}
          aria-hidden="true"
        />
      )}
    </button>
  );
}
