import { useEffect, useRef, useState } from 'react';
import type { UserFiche } from '../../model/ficheuser';
import type { FicheProvider } from '../../providers/fiche_vm';
import { Status, type Resource } from '../../resource';
import { session } from '../../session';

/**
 * Loads declaration `code` once and gives its record when that load succeeded, null until
 * then. The holder's slot may still hold the record of an earlier visit; only this screen's
 * own answer counts.
 */
export function useOwnRecord(holder: FicheProvider, code: string): UserFiche | null {
  const [answer, setAnswer] = useState<Resource<UserFiche> | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void holder
      .GetOneFormulaire(session.sessionDeviceId, code)
      .then(() => setAnswer(holder.resourceOneFiche));
  }, [holder, code]);
  return answer?.status === Status.success ? answer.data : null;
}
