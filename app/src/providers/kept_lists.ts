import type { LocalStore } from '../outbox/entry';
import { debugLog } from '../log';
import { Departement, Wilaya } from '../model/wilayas';
import { CodeValue } from '../model/nomenclature';
import { platform } from '../platform';
import { Resource, Status } from '../resource';
import { errorText } from '../text_form';

/** A reference list as the phone keeps it: its plain form and when the service gave it. */
interface KeptList {
  list: unknown;
  fetchedAt: number;
}

/** How a list turns into its kept form and back. */
export interface ListForm<T> {
  keep(data: T): unknown;
  revive(kept: unknown): T;
}

export const CODE_LIST: ListForm<CodeValue[]> = {
  keep: (data) => data.map((entry) => entry.toJson()),
  revive: (kept) =>
    (kept as Array<{ code: string; value: string }>).map(
      (entry) => new CodeValue(entry.code, entry.value),
    ),
};

export const WILAYA_LIST: ListForm<Wilaya[]> = {
  keep: (data) => data.map((wilaya) => wilaya.toJson()),
  revive: (kept) =>
    (kept as Array<ReturnType<Wilaya['toJson']>>).map(
      (wilaya) =>
        new Wilaya(
          wilaya.code,
          wilaya.name,
          wilaya.communes.map((commune) => new Departement(commune.code, commune.name)),
        ),
    ),
};

const keptListName = (name: string) => `reference:${name}`;

type ListStore = Pick<LocalStore, 'getValue' | 'setValue'>;

/**
 * The reference lists kept on the phone with the time they were fetched, so the application
 * starts and its forms fill without network. A list kept earlier is given at once and the
 * service's list replaces it when it comes (`refreshed`); without network the kept one stays,
 * and it is asked for again when the network returns. A list never kept waits for the service
 * as before.
 */
export class KeptLists {
  readonly #store: ListStore | null;

  constructor(store: ListStore | null) {
    this.#store = store;
  }

  async load<T>(
    name: string,
    form: ListForm<T>,
    fetch: () => Promise<Resource<T>>,
    refreshed: (result: Resource<T>) => void,
  ): Promise<Resource<T>> {
    const kept = await this.#read(name, form);
    if (kept === null) {
      const result = await fetch();
      if (result.status === Status.success) void this.#write(name, form, result.data);
      return result;
    }
    void this.#refresh(name, form, fetch, refreshed);
    return Resource.success(kept);
  }

  async #refresh<T>(
    name: string,
    form: ListForm<T>,
    fetch: () => Promise<Resource<T>>,
    refreshed: (result: Resource<T>) => void,
  ): Promise<void> {
    const result = await fetch();
    if (result.status === Status.success) {
      await this.#write(name, form, result.data);
      refreshed(result);
      return;
    }
    debugLog(`${name}: kept list in use (${result.message})`);
    const stop = platform.network?.onOnline(() => {
      stop?.();
      void this.#refresh(name, form, fetch, refreshed);
    });
  }

  async #read<T>(name: string, form: ListForm<T>): Promise<T | null> {
    if (this.#store === null) return null;
    try {
      const kept = await this.#store.getValue<KeptList>(keptListName(name));
      return kept ? form.revive(kept.list) : null;
    } catch (error) {
      debugLog(errorText(error));
      return null;
    }
  }

  async #write<T>(name: string, form: ListForm<T>, data: T): Promise<void> {
    if (this.#store === null) return;
    const kept: KeptList = { list: form.keep(data), fetchedAt: Date.now() };
    try {
      await this.#store.setValue(keptListName(name), kept);
    } catch (error) {
      debugLog(errorText(error));
    }
  }
}
