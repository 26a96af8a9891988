/**
 * A task that runs one pass at a time. A call while a pass runs gets the running promise and
 * asks for one more pass after it, however many calls came; `more` can end the repeats early.
 */
export function coalescedRun(
  pass: () => Promise<void>,
  more: () => boolean = () => true,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    // Awaiting the pass yields at least once, so the running promise is set before it settles,
    // even when the pass itself awaits nothing.
    running = (async () => {
      try {
        do {
          again = false;
          await pass();
        } while (again && more());
      } finally {
        running = null;
      }
    })();
    return running;
  };
}
