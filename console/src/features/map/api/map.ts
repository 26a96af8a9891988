/*
 * Requests the map data for the given filters, passing on the caller's abort signal, and returns
 * just the four fields picked from the answer.
 */
import type { LineListFilters, MapData } from '@vigalis/common/analysis';
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { consoleRequest } from '../../../shared/request';

export async function loadMap(filters: LineListFilters, signal: AbortSignal): Promise<MapData> {
  const answer = await consoleRequest<MapData>(
    CONSOLE_PATHS.analysis,
    'map',
    { filters },
    { signal },
  );
  return {
    communes: answer.communes,
    seats: answer.seats,
    wilayas: answer.wilayas,
    limites: answer.limites,
  };
}
