/** Runs work while holding the sending lock: one sender at a time across tabs and resumes. */
export interface SenderLock {
  run<T>(work: () => Promise<T>): Promise<T>;
}

const SENDER_LOCK_NAME = 'vigalis-outbox-sender';

/** The Web Locks API, shared by every tab of the origin; a lock ends with its holder's tab. */
function webSenderLock(locks: LockManager, name = SENDER_LOCK_NAME): SenderLock {
  return {
    run: <T>(work: () => Promise<T>) =>
      locks.request(name, { mode: 'exclusive' }, work) as Promise<T>,
  };
}

/** A lock for one process: callers queue one behind the other. */
export function processSenderLock(): SenderLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(work: () => Promise<T>) {
      const result = tail.then(work, work);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/** Web Locks where the platform has them (browsers, Android and iOS web views), else the process lock. */
export function platformSenderLock(): SenderLock {
  const locks = globalThis.navigator?.locks;
  return locks ? webSenderLock(locks) : processSenderLock();
}
