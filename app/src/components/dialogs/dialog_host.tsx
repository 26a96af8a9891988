/*
 * Draws the dialogs listed in `dialogStore` and turns button taps, taps on the barrier, Escape and
 * the back action into calls on that store. Closing takes two steps: `close` is called first, and
 * a dialog that then arrives with `closing` set plays its exit and is taken out by `remove` after
 * a delay. The components keep no state of their own, so what shows follows the store's snapshot.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import type { AppNavigator } from '../../navigation/context';
import { useLayerFocus } from './dialog_focus';
import { dialogStore, type DialogKind, type OpenDialog } from './dialog_store';
import './dialog.css';

/**
 * Used both for the removal timer and for the `--dialog-exit-ms` style, so the two durations can't
 * drift apart.
 */
const EXIT_MS = 200;

/** Draws the open dialogs over every screen and gives them the back action while any is open. */
export function DialogHost({ navigator }: { navigator: AppNavigator }) {
  const dialogs = useSyncExternalStore(dialogStore.subscribe, dialogStore.getSnapshot);
  const anyOpen = dialogs.length > 0;
  // Depends on whether a dialog is open, not on the list, so a second dialog opening over the
  // first doesn't register the interception again. A dialog still playing its exit counts as open
  // until it is removed. What `interceptBack` returns serves as the effect's cleanup.
  useEffect(
    () => (anyOpen ? navigator.interceptBack(() => dialogStore.back()) : undefined),
    [anyOpen, navigator],
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <AnimatedDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function AnimatedDialog({ dialog }: { dialog: OpenDialog }) {
  const { id, options, closing } = dialog;
  const entrance = options.entrance ?? 'scale';
  // Passing `!closing` gives the focus back when the exit starts, not 200 ms later at removal.
  // Escape follows `dismissOnBack`, and an option left out allows closing.
  const focus = useLayerFocus<HTMLDivElement>(!closing, () => {
    if (options.dismissOnBack !== false) dialogStore.close(id, 'back');
  });

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => dialogStore.remove(id), EXIT_MS);
    return () => clearTimeout(timer);
  }, [closing, id]);

  // The cast is needed because `CSSProperties` doesn't know custom properties. A `borderWidth`
  // without a `borderColor` draws no border; a colour alone gives a 1px line.
  const boxStyle = {
    '--dialog-entrance-ms': `${options.entranceMs ?? 500}ms`,
    '--dialog-exit-ms': `${EXIT_MS}ms`,
    borderRadius: options.radius ?? 16,
    border: options.borderColor
      ? `${options.borderWidth ?? 1}px solid ${options.borderColor}`
      : undefined,
  } as CSSProperties;

  return (
    <div
      className={`vig-dialog-barrier${closing ? ' closing' : ''}`}
      role="presentation"
      onClick={(event) => {
        // Clicks inside the box bubble up here with another target, so only a tap on the barrier
        // itself closes the dialog.
        if (event.target === event.currentTarget && options.dismissOnTouchOutside !== false) {
          dialogStore.close(id, 'outside');
        }
      }}
    >
      <div
        className={`vig-dialog vig-dialog-${options.kind} enter-${entrance}${closing ? ' closing' : ''}`}
        {...focus}
        role="dialog"
        aria-modal="true"
        aria-label={options.title}
        data-kind={options.kind}
        style={boxStyle}
      >
        {options.kind !== 'noHeader' && <DialogHeader kind={options.kind} />}
        {options.title !== undefined && (
          <h2 className="vig-dialog-title" style={options.titleStyle}>
            {options.title}
          </h2>
        )}
        {options.body ??
          (options.text !== undefined && (
            <p className="vig-dialog-text" style={options.textStyle}>
              {options.text}
            </p>
          ))}
        {options.buttons && options.buttons.length > 0 && (
          <div className="vig-dialog-buttons">
            {options.buttons.map((button) => (
              <button
                key={button.label}
                type="button"
                className="vig-dialog-button"
                style={{ background: button.color }}
                onClick={() => {
                  // Only the tap that closes the dialog acts: a double tap confirms once.
                  if (dialogStore.close(id, 'button')) button.onPress?.();
                }}
              >
                {button.icon && <IonIcon icon={button.icon} aria-hidden="true" />}
                <span>{button.label}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The round sign at the top of a dialog, drawn here for each kind. */
function DialogHeader({ kind }: { kind: DialogKind }) {
  return (
    <div className="vig-dialog-header" aria-hidden="true">
      <svg viewBox="0 0 64 64" width="64" height="64">
        <circle cx="32" cy="32" r="30" className="vig-dialog-sign" />
        {headerGlyph(kind)}
      </svg>
    </div>
  );
}

function headerGlyph(kind: DialogKind) {
  // `as const` keeps 'round' a literal type, which the SVG attributes require.
  const stroke = {
    stroke: '#fff',
    strokeWidth: 6,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  switch (kind) {
    case 'success':
      return <path d="M19 33 l9 9 l17 -19" {...stroke} />;
    case 'error':
      // Two diagonals, 22,22 to 42,42 and 42,22 to 22,42, cross at 32,32, the circle's centre.
      return <path d="M22 22 l20 20 M42 22 l-20 20" {...stroke} />;
    case 'warning':
      return (
        <>
          <path d="M32 17 v20" {...stroke} />
          <circle cx="32" cy="46" r="3.5" fill="#fff" />
        </>
      );
    // Any other kind gets the "i" sign; 'noHeader' doesn't reach here, as the dialog skips its
    // header.
    default:
      return (
        <>
          <circle cx="32" cy="19" r="3.5" fill="#fff" />
          <path d="M32 29 v18" {...stroke} />
        </>
      );
  }
}
