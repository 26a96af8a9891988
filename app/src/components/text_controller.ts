import { useRef, useSyncExternalStore } from 'react';

/** The text of one field, owned by the screen that shows it. */
export class TextController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of this.#listeners) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = () => this.#text;
}

/** A controller kept for the screen's lifetime. */
export function useTextController(initial = ''): TextController {
  const controller = useRef<TextController | null>(null);
  controller.current ??= new TextController(initial);
  return controller.current;
}

/** The controller's current text; the component redraws when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
