/** The state of one request. */
export enum Status {
  none = 'none',
  running = 'running',
  success = 'success',
  failed = 'failed',
}

/**
 * The state and result of one request. `data` is set only on success and `message` in every
 * other state; reading the one a state does not set is a programming error, so it throws.
 * `status` alone may be set again in place (a screen can quietly return a slot to none).
 */
export class Resource<T> {
  status: Status;
  readonly #data: T | undefined;
  readonly #hasData: boolean;
  readonly #message: string | undefined;

  private constructor(status: Status, hasData: boolean, data?: T, message?: string) {
    this.status = status;
    this.#hasData = hasData;
    this.#data = data;
    this.#message = message;
  }

  static none<T>(): Resource<T> {
    return new Resource<T>(Status.none, false, undefined, 'None');
  }

  static running<T>(): Resource<T> {
    return new Resource<T>(Status.running, false, undefined, 'Running');
  }

  static success<T>(data: T): Resource<T> {
    return new Resource<T>(Status.success, true, data, undefined);
  }

  static failed<T>(message: string): Resource<T> {
    return new Resource<T>(Status.failed, false, undefined, message);
  }

  get data(): T {
    if (!this.#hasData) throw new Error(`Resource in state ${this.status} holds no data`);
    return this.#data as T;
  }

  get message(): string {
    if (this.#message === undefined)
      throw new Error(`Resource in state ${this.status} holds no message`);
    return this.#message;
  }

  get hasData(): boolean {
    return this.#hasData;
  }
}
