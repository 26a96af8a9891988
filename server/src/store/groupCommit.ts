/** What one gathered call comes to: its value, or the error it alone failed with. */
export type Outcome<T> = { value: T } | { error: unknown };

type Gathered<I, O> = { item: I; resolve: (value: O) => void; reject: (error: unknown) => void };

/**
 * Group commit: the calls that arrive in one turn of the event loop are handled by one `run`
 * over all of their items (one transaction, one commit), and each call is answered with its own
 * outcome once that run has ended. A lone call waits one turn. A run that fails as a whole fails
 * every call of it. With `runsAtOnce`, no more runs than that are under way together: the calls
 * that arrive meanwhile wait for one to end and then go together in the next.
 */
export function gatheredInTurns<I, O>(
  run: (items: I[]) => Promise<Outcome<O>[]>,
  options: { runsAtOnce?: number } = {},
): (item: I) => Promise<O> {
  const limit = options.runsAtOnce ?? Infinity;
  let gathering: Gathered<I, O>[] | undefined;
  let scheduled = false;
  let running = 0;
  const start = () => {
    scheduled = false;
    if (!gathering || running >= limit) return;
    const batch = gathering;
    gathering = undefined;
    running += 1;
    run(batch.map((entry) => entry.item))
      .then(
        (outcomes) =>
          outcomes.forEach((outcome, index) =>
            'value' in outcome
              ? batch[index].resolve(outcome.value)
              : batch[index].reject(outcome.error),
          ),
        (error: unknown) => batch.forEach((entry) => entry.reject(error)),
      )
      .finally(() => {
        running -= 1;
        start();
      });
  };
  return (item) => {
    if (!gathering) gathering = [];
    // At the turn's end, unless every run allowed is under way: the first to end starts it then.
    if (!scheduled && running < limit) {
      scheduled = true;
      setImmediate(start);
    }
    const batch = gathering;
    return new Promise<O>((resolve, reject) => batch.push({ item, resolve, reject }));
  };
}

/**
 * Each item written by `write` in a savepoint of its own inside the caller's open transaction:
 * one that fails is rolled back alone and the others stay to commit. An error that has ended the
 * whole transaction (`stillOpen` false: a full disk, say) ends the batch, and none is stored.
 */
export function eachInItsSavepoint<I, O>(
  items: I[],
  write: (item: I) => O,
  stillOpen: () => boolean,
): Outcome<O>[] {
  return items.map((item): Outcome<O> => {
    try {
      return { value: write(item) };
    } catch (error) {
      if (!stillOpen()) throw error;
      return { error };
    }
  });
}

/**
 * A batch written as a whole, or again item by item when it failed in a way one item could
 * cause (`retryAlone`): then each fails alone. A lone item is written alone at once.
 */
export async function batchOrEachAlone<I, O>(
  items: I[],
  writeBatch: (items: I[]) => Promise<O[]>,
  writeAlone: (item: I) => Promise<O>,
  retryAlone: (error: unknown) => boolean,
): Promise<Outcome<O>[]> {
  const alone = (item: I) =>
    writeAlone(item).then(
      (value): Outcome<O> => ({ value }),
      (error: unknown): Outcome<O> => ({ error }),
    );
  if (items.length === 1) return [await alone(items[0])];
  try {
    return (await writeBatch(items)).map((value) => ({ value }));
  } catch (error) {
    if (!retryAlone(error)) return items.map(() => ({ error }));
  }
  return Promise.all(items.map(alone));
}
