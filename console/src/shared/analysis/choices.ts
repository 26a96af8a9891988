/*
 * Shares one request for the filter choices between all the components that use the hook, and
 * turns its promise into a running, failed or success state. The promise lives at module level, so
 * a later mount reuses the answer.
 */
import { useEffect, useState } from 'react';
import type { AnalysisChoices } from '@vigalis/common/analysis';
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { consoleRequest, RequestError } from '../request';

let asked: Promise<AnalysisChoices> | undefined;

/** The diseases and places the analysis filters offer, asked once per session of the page. */
function loadChoices(): Promise<AnalysisChoices> {
  asked ??= consoleRequest<AnalysisChoices>(CONSOLE_PATHS.analysis, 'choices').catch(
    (error: unknown) => {
      // Forgetting the failed promise lets the next mount ask again; rethrowing still gives the
      // current callers their failure.
      asked = undefined;
      throw error;
    },
  );
  return asked;
}

export type ChoicesState =
  | { status: 'running' }
  | { status: 'failed'; message: string }
  | { status: 'success'; choices: AnalysisChoices };

export function useChoices(): ChoicesState {
  const [state, setState] = useState<ChoicesState>({ status: 'running' });
  useEffect(() => {
    // Unmounting does not cancel the shared request, which others may await; it only stops this
    // component from setting state.
    let live = true;
    loadChoices().then(
      (choices) => live && setState({ status: 'success', choices }),
      (error: unknown) =>
        live &&
        setState({
          status: 'failed',
          message: error instanceof RequestError ? error.message : String(error),
        }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
