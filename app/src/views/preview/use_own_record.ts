import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserFiche } from '../../model/ficheuser';
import type { FicheProvider } from '../../providers/fiche_vm';
import { Status, type Resource } from '../../resource';
import { session } from '../../session';

export interface OwnRecord {
  /** The record when this screen's own load succeeded, null until then. */
  fiche: UserFiche | null;
  /** When the record is the copy kept on the phone (no network): the time it dates from. */
  keptAt: number | null;
  /** Number of the load the record comes from: the record's sections start afresh on each. */
  load: number;
  /** Loads the record again (after a change refused because it had changed meanwhile). */
  reload: () => void;
}

/**
 * Loads declaration `code` when the screen opens, and again on `reload`. The holder's slot may
 * still hold the record of an earlier visit; only this screen's own answer counts.
 */
export function useOwnRecord(holder: FicheProvider, code: string): OwnRecord {
  const [answer, setAnswer] = useState<{
    resource: Resource<UserFiche>;
    load: number;
    keptAt: number | null;
  } | null>(null);
  const [load, setLoad] = useState(1);
  const started = useRef(0);
  useEffect(() => {
    if (started.current === load) return;
    started.current = load;
    void holder
      .GetOneFormulaire(session.sessionDeviceId, code)
      .then(() =>
        setAnswer({ resource: holder.resourceOneFiche, load, keptAt: holder.recordKeptAt }),
      );
  }, [holder, code, load]);
  const reload = useCallback(() => setLoad((previous) => previous + 1), []);
  const loaded = answer?.resource.status === Status.success ? answer : null;
  return {
    fiche: loaded ? loaded.resource.data : null,
    keptAt: loaded?.keptAt ?? null,
    load: loaded?.load ?? 0,
    reload,
  };
}
