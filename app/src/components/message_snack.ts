import type { BuildContext } from '../navigation/context';
import { textForm } from '../text_form';

export interface SnackMessage {
  id: number;
  failure: boolean;
  /** A plain message at the bottom: no frame, no icon. */
  plain?: boolean;
  text: string;
}

/** How long a message stays when nobody swipes it away. */
export const SNACK_DURATION_MS = 4000;

/** Transient messages wait their turn: one is shown at a time, the next once it has gone. */
class SnackQueue {
  #queue: readonly SnackMessage[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = () => this.#queue;

  add(failure: boolean, text: string, plain = false): void {
    this.#set([...this.#queue, { id: this.#nextId++, failure, text, ...(plain ? { plain } : {}) }]);
  }

  /** The shown message has gone (its time is up or it was swiped away). */
  dismiss(id: number): void {
    this.#set(this.#queue.filter((message) => message.id !== id));
  }

  #set(queue: readonly SnackMessage[]): void {
    this.#queue = queue;
    for (const listener of this.#listeners) listener();
  }
}

export const snackQueue = new SnackQueue();

/** Shows `text` for 4 seconds: kind "Error" in the failure style, any other kind in the success style. */
export function MessageSnack(_context: Partial<BuildContext>, kind: string, text: unknown): void {
  snackQueue.add(kind === 'Error', typeof text === 'string' ? text : textForm(text));
}

/** Shows `text` for 4 seconds as a plain message at the bottom of the screen. */
export function PlainSnack(text: string): void {
  snackQueue.add(false, text, true);
}
