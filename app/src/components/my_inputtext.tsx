import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  acceptedText,
  composedLabel,
  counterText,
  hasLengthLimit,
  validateInputText,
  type KeyboardKind,
} from './field_validation';
import { useFormField } from './form';
import { FORM_FIELDS } from './form_focus';
import { useControllerText, type TextController } from './text_controller';
import { DecoratedField, myInputDecoration } from './input_decoration';
import { t } from '../i18n/texts';

export interface MyInputTextProps {
  label: string;
  hint?: string;
  /** An ionicons icon drawn before the text. */
  icon?: string;
  minLength?: number;
  maxLength?: number;
  maxLines?: number;
  controller: TextController;
  isPassword?: boolean;
  isRequired?: boolean;
  isLast?: boolean;
  readOnly?: boolean;
  onSaved?: (text: string) => void;
  /** A tap, or Enter and Space on a read-only field (the declaration form's date pickers). */
  onTap?: () => void;
  onChanged?: (text: string) => void;
  /** The keyboard's "done" key on the last field: the form's main action (sign in). */
  onSubmitted?: () => void;
  keyboardType?: KeyboardKind;
}

const INPUT_KIND: Record<
  KeyboardKind,
  { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }
> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

/** The validated text field of every form. */
export function MyInputText({
  label,
  hint,
  icon,
  minLength = 0,
  maxLength = 0,
  maxLines = 1,
  controller,
  isPassword = false,
  isRequired = false,
  isLast = false,
  readOnly = false,
  onSaved,
  onTap,
  onChanged,
  onSubmitted,
  keyboardType = 'text',
}: MyInputTextProps) {
  const id = useId();
  const text = useControllerText(controller);
  const [shown, setShown] = useState(false);
  const message = useFormField(
    () => validateInputText(controller.text, { isRequired, minLength, maxLength, keyboardType }),
    () => onSaved?.(controller.text),
  );
  const counter = counterText(text, maxLength, readOnly);
  const kind = INPUT_KIND[keyboardType];
  const multiline = maxLines > 1;
  // A read-only field that a tap opens is a button to the keyboard.
  const opensOnKey = readOnly && onTap !== undefined;

  const change = (typed: string) => {
    const value = isPassword ? typed : acceptedText(typed, keyboardType);
    controller.text = value;
    onChanged?.(value);
  };
  const common = {
    id,
    value: text,
    placeholder: hint,
    readOnly,
    maxLength: hasLengthLimit(maxLength) ? maxLength : undefined,
    'aria-invalid': message !== null,
    'aria-describedby': message !== null ? `${id}-error` : undefined,
    enterKeyHint: isLast ? ('done' as const) : ('next' as const),
    onClick: onTap,
    'aria-haspopup': opensOnKey ? ('dialog' as const) : undefined,
    className: 'vig-field-input',
  };

  return (
    <DecoratedField
      decoration={myInputDecoration(composedLabel(label, isRequired), icon)}
      htmlFor={id}
      message={message}
      readOnly={readOnly}
      tappable={onTap !== undefined}
      suffix={
        <>
          {counter !== null && <span className="vig-field-counter">{counter}</span>}
          {isPassword && (
            <button
              type="button"
              className="vig-field-toggle"
              aria-label={shown ? t('field.hidePassword') : t('field.showPassword')}
              onClick={() => setShown(!shown)}
            >
              <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          )}
        </>
      }
    >
      {multiline ? (
        <textarea {...common} rows={maxLines} onChange={(event) => change(event.target.value)} />
      ) : (
        <WrappedHint hint={hint} covered={text !== ''}>
          <input
            {...common}
            type={isPassword && !shown ? 'password' : isPassword ? 'text' : kind.type}
            inputMode={isPassword ? 'text' : kind.inputMode}
            autoComplete={isPassword ? 'current-password' : undefined}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) =>
              opensOnKey ? openOnKey(event, onTap) : moveOnEnter(event, isLast, onSubmitted)
            }
          />
        </WrappedHint>
      )}
    </DecoratedField>
  );
}

/**
 * A one-line field's hint, drawn over it so that a hint longer than a narrow field wraps and the
 * field grows with it instead of cutting it (a browser draws a placeholder on one line). The
 * input keeps the hint as its placeholder, which assistive technology reads; its own drawing is
 * hidden. Once text is typed the hint leaves, and the field its lines.
 */
function WrappedHint({
  hint,
  covered,
  children,
}: {
  hint?: string;
  covered: boolean;
  children: ReactNode;
}) {
  if (!hint) return children;
  return (
    <span className="vig-field-control">
      {children}
      <span className={`vig-field-hint${covered ? ' covered' : ''}`} aria-hidden="true">
        {hint}
      </span>
    </span>
  );
}

/** Enter and Space on a field that a tap opens do what the tap does. */
function openOnKey(event: KeyboardEvent<HTMLInputElement>, open: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  open();
}

/** The keyboard's action key: "next" moves to the following field, "done" closes the keyboard. */
function moveOnEnter(
  event: KeyboardEvent<HTMLInputElement>,
  isLast: boolean,
  onSubmitted?: () => void,
): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const input = event.currentTarget;
  if (isLast) {
    input.blur();
    onSubmitted?.();
    return;
  }
  const fields = Array.from(input.form?.querySelectorAll<HTMLElement>(FORM_FIELDS) ?? []);
  fields[fields.indexOf(input) + 1]?.focus();
}
