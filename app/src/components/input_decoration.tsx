import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { InputDecoration } from './decoration';
import './fields.css';

export { myInputDecoration } from './decoration';

interface DecoratedFieldProps {
  decoration: InputDecoration;
  /** The id of the control inside, which the label names. */
  htmlFor: string;
  message: string | null;
  readOnly?: boolean;
  /** Read-only but taken by a tap (a date picked from a sheet): drawn as a field to tap. */
  tappable?: boolean;
  /** Drawn at the end of the outline, before the suffix icon. */
  suffix?: ReactNode;
  children: ReactNode;
  after?: ReactNode;
}

/**
 * The outlined frame shared by every field: rounded outline (8) that turns blue when focused,
 * red and 2 wide on error, grey when read-only; the message under it.
 */
export function DecoratedField({
  decoration,
  htmlFor,
  message,
  readOnly,
  tappable,
  suffix,
  children,
  after,
}: DecoratedFieldProps) {
  return (
    <div
      className={`vig-field${message !== null ? ' invalid' : ''}${readOnly ? (tappable ? ' tappable' : ' readonly') : ''}`}
    >
      <fieldset className="vig-field-outline">
        <legend>
          <label htmlFor={htmlFor}>{decoration.label}</label>
        </legend>
        {decoration.icon && (
          <IonIcon icon={decoration.icon} className="vig-field-icon" aria-hidden="true" />
        )}
        {children}
        {suffix}
        {decoration.suffixedIcon && (
          <IonIcon icon={decoration.suffixedIcon} className="vig-field-icon" aria-hidden="true" />
        )}
      </fieldset>
      {after}
      {message !== null && (
        <p id={`${htmlFor}-error`} className="vig-field-error">
          {message}
        </p>
      )}
    </div>
  );
}
