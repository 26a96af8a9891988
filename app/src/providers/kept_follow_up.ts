import { CATCH_ALL } from '../apis/request';
import { activeOwner } from '../signed_in_owner';
import type { LocalStore } from '../outbox/entry';
import { debugLog } from '../log';
import type { JsonObject } from '../model/json';
import { UserFiche, type UserFicheFields } from '../model/ficheuser';
import { Resource, Status } from '../resource';
import { errorText } from '../text_form';

type ValueStore = Pick<LocalStore, 'getValue' | 'setValue'>;

interface Kept<T> {
  value: T;
  savedAt: number;
}

/** A result, and when it is the copy kept on the phone, the time that copy dates from. */
export interface MaybeKept<T> {
  result: Resource<T>;
  keptAt: number | null;
}

/**
 * The last history list and every record opened, kept on the phone for the signed-in user. A
 * load that cannot reach the service (its failure is the transport catch-all) gives the kept
 * copy instead, with its time; a refusal of the service is shown as it is.
 */
export class KeptFollowUp {
  readonly #store: () => ValueStore | null;

  constructor(store: () => ValueStore | null) {
    this.#store = store;
  }

  history(fetch: () => Promise<Resource<JsonObject[]>>): Promise<MaybeKept<JsonObject[]>> {
    return this.#load(
      'history',
      fetch,
      (list) => list,
      (list) => list as JsonObject[],
    );
  }

  record(code: string, fetch: () => Promise<Resource<UserFiche>>): Promise<MaybeKept<UserFiche>> {
    return this.#load(
      `record:${code}`,
      fetch,
      (fiche) => ({ ...fiche }),
      (fields) => new UserFiche(fields as UserFicheFields),
    );
  }

  async #load<T>(
    name: string,
    fetch: () => Promise<Resource<T>>,
    keep: (value: T) => unknown,
    revive: (kept: unknown) => T,
  ): Promise<MaybeKept<T>> {
    const result = await fetch();
    const owner = activeOwner();
    const store = this.#store();
    if (owner === null || store === null) return { result, keptAt: null };
    const key = `kept:${owner}:${name}`;
    try {
      if (result.status === Status.success) {
        // Kept behind: the screen does not wait for the write.
        const kept: Kept<unknown> = { value: keep(result.data), savedAt: Date.now() };
        void store.setValue(key, kept).catch((error: unknown) => debugLog(errorText(error)));
      } else if (result.message === CATCH_ALL.A) {
        const kept = await store.getValue<Kept<unknown>>(key);
        if (kept) return { result: Resource.success(revive(kept.value)), keptAt: kept.savedAt };
      }
    } catch (error) {
      debugLog(errorText(error));
    }
    return { result, keptAt: null };
  }
}
