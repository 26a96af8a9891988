/*
 * Exercises reference lists that outlive the holder that loaded them: a fetched list is written
 * with its fetch time to a key-value table, and a later holder over the same table shows it when
 * the service cannot be reached. Loss and return of the network are played by changing the service
 * address and by firing the platform's online signal. Each test has its own in-memory table, so no
 * kept list carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../src/config';
import { Constants } from '../../src/constant';
import { installPlatform } from '../../src/platform';
import { KeptLists } from '../../src/providers/kept_lists';
import { NomenclatureProvider } from '../../src/providers/nomenclature_vm';
import { WilayaProvider } from '../../src/providers/wilaya_vm';
import { announcements, useScriptedServer, valuesAnswer } from './holder_fixtures';

const server = useScriptedServer();
/** No service behind the address: every request fails as without network. */
const offline = () => setApiBase('http://127.0.0.1:9/');
const online = () => setApiBase(server.url);

/** The phone's key-value table, in memory. */
function memoryStore() {
  const values = new Map<string, unknown>();
  return {
    values,
    // Values are cloned on the way in and out, so changing a list in use cannot alter the stored
    // one. Cloning also drops class prototypes: entries come back as plain data without methods.
    getValue: async <T>(name: string) => structuredClone(values.get(name)) as T | undefined,
    setValue: async (name: string, value: unknown) => void values.set(name, structuredClone(value)),
  };
}

/** The device's network, switched back on by the test. */
function networkWatch() {
  const handlers = new Set<() => void>();
  installPlatform({
    network: {
      onOnline: (handler) => (handlers.add(handler), () => handlers.delete(handler)),
      onResume: () => () => {},
    },
  });
  // The loop runs over a copy, so a handler that subscribes or unsubscribes while it runs does not
  // disturb it.
  return { back: () => [...handlers].forEach((handler) => handler()) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('reference lists kept on the phone', () => {
  it('a first load waits for the service and keeps the list with its fetch time', async () => {
    const store = memoryStore();
    const holder = new NomenclatureProvider(new KeptLists(store));
    server.answer(valuesAnswer({ FIEVRE: 'Fièvre' }));
    const before = Date.now();
    await holder.getNomenclatureSymptome();
    expect(holder.resourceSymptomes.data.map((entry) => entry.value)).toEqual(['Fièvre']);
    // Polled because the test does not count on the write being finished when the load resolves.
    await vi.waitFor(() => expect(store.values.has('reference:symptomes')).toBe(true), {
      timeout: 10_000,
    });
    const kept = store.values.get('reference:symptomes') as { list: unknown; fetchedAt: number };
    expect(kept.list).toEqual([{ code: 'FIEVRE', value: 'Fièvre' }]);
    expect(kept.fetchedAt).toBeGreaterThanOrEqual(before);
  });

  it("without network the kept list is given at once, and the service's list replaces it once the network returns", async () => {
    const store = memoryStore();
    // Installed before the holders exist, so a handler registered during a load lands in this set.
    const network = networkWatch();
    server.answer(valuesAnswer({ '16': { name: 'Alger', communes: { '1601': 'Alger' } } }));
    await new WilayaProvider(new KeptLists(store)).getWilayaList();
    await vi.waitFor(() => expect(store.values.has('reference:wilayas')).toBe(true), {
      timeout: 10_000,
    });

    // A new holder over the same table has no list in memory, as after a restart; what it shows
    // without network can only come from the table.
    const holder = new WilayaProvider(new KeptLists(store));
    const seen = announcements(holder, () => holder.resourceWilayas.status);
    offline();
    await holder.getWilayaList();
    expect(seen).toEqual(['running', 'success']);
    // Calling a method on the entry shows that kept data was turned back into wilaya objects,
    // since the table returns plain data.
    expect(
      holder.resourceWilayas.data[0].getAllCommuneNames().map((commune) => commune.name),
    ).toEqual(['Alger']);
    expect(Constants.dataprovider.wilayas).toBe(holder.resourceWilayas.data);
    // Leaves time for the failing request to end: it must neither announce anything nor replace
    // the kept list.
    await settle();
    expect(seen).toEqual(['running', 'success']);

    server.answer(
      valuesAnswer({
        '16': { name: 'Alger', communes: { '1601': 'Alger' } },
        '31': { name: 'Oran', communes: { '3101': 'Oran' } },
      }),
    );
    // The address is restored before the signal, because a refresh started against the dead
    // address would fail and bring no new list.
    online();
    network.back();
    // The refresh goes over HTTP: on a busy machine it may take longer than a settle.
    await vi.waitFor(() => expect(seen).toEqual(['running', 'success', 'success']), {
      timeout: 10_000,
    });
    // The refresh announced 'success' with no 'running' before it, so the kept list was not
    // swapped for a loading state in between.
    expect(holder.resourceWilayas.data.map((wilaya) => wilaya.name)).toEqual(['Alger', 'Oran']);
    expect(Constants.dataprovider.wilayas).toBe(holder.resourceWilayas.data);
  });

  it('without a kept list and without network the load fails as before', async () => {
    // An empty table offers nothing to fall back on, so here the failed request does reach the
    // slot.
    const holder = new NomenclatureProvider(new KeptLists(memoryStore()));
    offline();
    await holder.getNomenclatureMaladie();
    expect(holder.resourceMaladies.status).toBe('failed');
  });
});
