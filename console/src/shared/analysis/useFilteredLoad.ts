import { useEffect, useState } from 'react';
import type { LineListFilters } from '@vigalis/common/analysis';
import { RequestError } from '../request';

/** What a page loaded for its filters: still loading, failed with the service's text, or there. */
export type Loaded<T> =
  { status: 'running' } | { status: 'failed'; message: string } | { status: 'success'; data: T };

/**
 * Loads `load` for the filters again whenever they change; the request of filters no longer shown
 * is aborted, so a late answer never replaces the newer one.
 */
export function useFilteredLoad<T>(
  load: (filters: LineListFilters, signal: AbortSignal) => Promise<T>,
  filters: LineListFilters,
): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ status: 'running' });
  const filterKey = JSON.stringify(filters);
  useEffect(() => {
    const controller = new AbortController();
    setLoaded({ status: 'running' });
    load(JSON.parse(filterKey) as LineListFilters, controller.signal).then(
      (data) => setLoaded({ status: 'success', data }),
      (error: unknown) => {
        if (!controller.signal.aborted)
          setLoaded({
            status: 'failed',
            message: error instanceof RequestError ? error.message : String(error),
          });
      },
    );
    return () => controller.abort();
  }, [load, filterKey]);
  return loaded;
}
