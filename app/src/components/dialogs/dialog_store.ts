import type { CSSProperties, ReactNode } from 'react';

export type DialogKind = 'info' | 'infoReverse' | 'warning' | 'success' | 'error' | 'noHeader';
type DialogEntrance = 'scale' | 'bottomSlide' | 'topSlide' | 'leftSlide' | 'rightSlide';
type DismissReason = 'button' | 'outside' | 'back' | 'autoClose' | 'code';

interface DialogButton {
  label: string;
  color?: string;
  icon?: string;
  /** Runs after the dialog has started closing. */
  onPress?: () => void;
}

export interface DialogOptions {
  kind: DialogKind;
  title?: string;
  text?: string;
  /** Content drawn instead of `text`. */
  body?: ReactNode;
  titleStyle?: CSSProperties;
  textStyle?: CSSProperties;
  buttons?: DialogButton[];
  /** Closes the dialog by itself after this many milliseconds. */
  autoCloseMs?: number;
  dismissOnTouchOutside?: boolean;
  dismissOnBack?: boolean;
  entrance?: DialogEntrance;
  entranceMs?: number;
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
  /** Called once the dialog is closed, however it was closed. */
  onDismiss?: (reason: DismissReason) => void;
}

export interface OpenDialog {
  id: number;
  options: DialogOptions;
  closing: boolean;
}

export interface DialogHandle {
  close(): void;
  /** Resolves with the reason once the dialog is gone. */
  closed: Promise<DismissReason>;
}

/** Open dialogs, last on top; the dialog host draws them and animates them out. */
class DialogStore {
  #dialogs: readonly OpenDialog[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #settle = new Map<
    number,
    { reason?: DismissReason; resolve: (reason: DismissReason) => void }
  >();
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = () => this.#dialogs;

  show(options: DialogOptions): DialogHandle {
    const id = this.#nextId++;
    let resolve!: (reason: DismissReason) => void;
    const closed = new Promise<DismissReason>((done) => (resolve = done));
    this.#settle.set(id, { resolve });
    this.#set([...this.#dialogs, { id, options, closing: false }]);
    if (options.autoCloseMs !== undefined) {
      this.#timers.set(
        id,
        setTimeout(() => this.close(id, 'autoClose'), options.autoCloseMs),
      );
    }
    return { close: () => void this.close(id, 'code'), closed };
  }

  /**
   * Starts the exit animation; the host calls `remove` when it ends. False when the dialog was
   * already closing or gone, so a second tap on a closing dialog does nothing.
   */
  close(id: number, reason: DismissReason): boolean {
    const settle = this.#settle.get(id);
    if (!settle || settle.reason) return false;
    settle.reason = reason;
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.#set(
      this.#dialogs.map((dialog) => (dialog.id === id ? { ...dialog, closing: true } : dialog)),
    );
    return true;
  }

  remove(id: number): void {
    const dialog = this.#dialogs.find((entry) => entry.id === id);
    const settle = this.#settle.get(id);
    if (!dialog || !settle) return;
    this.#settle.delete(id);
    this.#set(this.#dialogs.filter((entry) => entry.id !== id));
    const reason = settle.reason ?? 'code';
    dialog.options.onDismiss?.(reason);
    settle.resolve(reason);
  }

  /** The system back action while a dialog is open: the top one closes (or refuses to). */
  back(): boolean {
    const top = [...this.#dialogs].reverse().find((dialog) => !dialog.closing);
    if (!top) return false;
    if (top.options.dismissOnBack !== false) this.close(top.id, 'back');
    return true;
  }

  #set(dialogs: readonly OpenDialog[]): void {
    this.#dialogs = dialogs;
    for (const listener of this.#listeners) listener();
  }
}

export const dialogStore = new DialogStore();

/** Shows an animated dialog over every screen; returns at once. */
export function showAnimatedDialog(options: DialogOptions): DialogHandle {
  return dialogStore.show(options);
}
