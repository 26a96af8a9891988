import { CONSOLE_PATHS, type PageAnswer } from '@vigalis/common/console';
import type { SignalFilters, SignalRecord, SignalState, SignalWire } from '@vigalis/common/signals';
import type { PageQuery } from '../../../shared/DataTable';
import { consoleRequest } from '../../../shared/request';

/** One page of the signals of the signed-in user's area, newest first. */
export async function listSignals(
  query: PageQuery<SignalFilters>,
  signal: AbortSignal,
): Promise<PageAnswer<SignalWire>> {
  const answer = await consoleRequest<PageAnswer<SignalWire>>(
    CONSOLE_PATHS.signals,
    'list',
    { ...query },
    { signal },
  );
  return { rows: answer.rows, total: answer.total, page: answer.page, size: answer.size };
}

/** One signal with its series, the declarations behind it and its story. */
export async function getSignal(code: string, signal?: AbortSignal): Promise<SignalRecord> {
  const answer = await consoleRequest<SignalRecord>(
    CONSOLE_PATHS.signals,
    'get',
    { code },
    { signal },
  );
  return {
    signal: answer.signal,
    series: answer.series,
    declarations: answer.declarations,
    events: answer.events,
  };
}

/** Moves a signal to another state with the comment that says why. */
export async function setSignalState(
  code: string,
  state: SignalState,
  comment: string,
): Promise<SignalWire> {
  const answer = await consoleRequest<{ signal: SignalWire }>(CONSOLE_PATHS.signals, 'setState', {
    code,
    state,
    comment,
  });
  return answer.signal;
}
