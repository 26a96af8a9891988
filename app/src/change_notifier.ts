export type Listener = () => void;

/**
 * An observable holder: listeners are told synchronously, in the order they registered, on
 * every announcement. `version` counts the announcements, so a view can tell whether anything
 * changed since it last looked.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;
  #version = 0;

  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) throw new Error(`${this.constructor.name} was disposed`);
    this.#listeners.push(listener);
  }

  /** Removes one registration of `listener` (it may have been added more than once). */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // An operation still in flight when the holder is released has no one left to tell.
    if (this.#disposed) return;
    this.#version++;
    const registered = this.#listeners;
    for (const listener of [...registered]) {
      // A listener removed by an earlier one during this announcement is not told.
      if (registered.includes(listener)) listener();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
