/*
 * Covers the holders that load code lists, groups and wilayas. A load puts its result in a slot
 * with a status, and several also put the list into `Constants.dataprovider`, which outlives both
 * holder and test; checks therefore compare with the data just loaded or with a snapshot. The
 * wilaya tests follow how a chosen wilaya leads to its communes and a default commune, and when an
 * earlier choice survives.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../../src/constant';
import { captureLog } from '../../src/log';
import { CodeValue } from '../../src/model/nomenclature';
import { Departement, Wilaya } from '../../src/model/wilayas';
import { NomenclatureProvider } from '../../src/providers/nomenclature_vm';
import { callFunctionFromSecondProvider, WilayaProvider } from '../../src/providers/wilaya_vm';
import { Resource } from '../../src/resource';
import { announcements, valuesAnswer, useScriptedServer } from './holder_fixtures';

const server = useScriptedServer();

/**
 * Carries both an HTTP 500 and a non-zero error value, so a test using it does not show which of
 * the two caused the failure.
 */
const refusal = { status: 500, body: [{ error: '9', message: 'Refusé' }] };

describe('code list loads', () => {
  // Each row holds the load method, the code it sends, the slot it fills and the shared list it
  // updates. An undefined code skips the check on the request.
  const loads = [
    ['getNomenclatureSymptome', 'SYMPTOMES', 'resourceSymptomes', 'symptomes'],
    ['getNomenclatureEtablissement', undefined, 'resourceEtablissements', 'etablissements'],
    ['getNomenclatureProfession', 'PROFRAPP', 'resourceProfessions', 'professions'],
    ['getNomenclatureEvolution', 'EVOLPATIENT', 'resourceEvolutions', 'evolutions'],
  ] as const;

  it.each(loads)(
    '%s fills the shared list with the result list; a later failure keeps it',
    async (load, nmcCode, slot, list) => {
      const holder = new NomenclatureProvider();
      const seen = announcements(holder, () => holder[slot].status);

      server.answer(valuesAnswer({ A: 'Alpha', B: 'Bêta' }));
      await holder[load]();
      expect(seen).toEqual(['running', 'success']);
      if (nmcCode) expect(JSON.parse(server.last.body).domain.nmc_code).toBe(nmcCode);
      const loaded = Constants.dataprovider[list];
      // `toBe` compares identity: slot and shared list hold one and the same array, so a change
      // made through one shows in the other.
      expect(loaded).toBe(holder[slot].data);
      expect(loaded.map((entry) => entry.value)).toEqual(['Alpha', 'Bêta']);

      // The slot goes on to 'failed', but the shared list must remain the array of the first load,
      // so its labels stay available after a failure.
      server.answer(refusal);
      await holder[load]();
      expect(seen).toEqual(['running', 'success', 'running', 'failed']);
      expect(Constants.dataprovider[list]).toBe(loaded);
    },
  );

  it('getNomenclatureMaladie shows no running state and announces once', async () => {
    const holder = new NomenclatureProvider();
    const seen = announcements(holder, () => holder.resourceMaladies.status);
    server.answer(valuesAnswer({ M1: 'Rage' }));

    const done = holder.getNomenclatureMaladie();
    // Read before awaiting: the slot still says none while the request is under way, where the
    // loads above announce running first.
    expect(holder.resourceMaladies.status).toBe('none');
    await done;

    expect(seen).toEqual(['success']);
    expect(Constants.dataprovider.maladies).toBe(holder.resourceMaladies.data);
  });

  it('getNomenclatureFicheOutput copies nothing into the shared lists', async () => {
    const holder = new NomenclatureProvider();
    // A shallow copy is enough, because the check below compares the identity of each list and not
    // its contents.
    const before = { ...Constants.dataprovider };
    server.answer(valuesAnswer({ R: 'Reçue' }));
    await holder.getNomenclatureFicheOutput();
    expect(holder.resourceEtatsFiches.data.map((entry) => entry.code)).toEqual(['R']);
    for (const list of [
      'symptomes',
      'etablissements',
      'maladies',
      'professions',
      'evolutions',
    ] as const) {
      expect(Constants.dataprovider[list]).toBe(before[list]);
    }
  });
});

describe('getGroupsByWilaya', () => {
  // The choice is stored as code#label and the first group of the answer wins. With an empty list
  // or a refusal it becomes '', so a group of the previous wilaya does not stay chosen.
  it.each([
    [
      'the first group',
      { body: [{ groups: { G1: 'Groupe Un', G2: 'Groupe Deux' } }] },
      'G1#Groupe Un',
    ],
    ['"" for an empty list', { body: [{ groups: {} }] }, ''],
    ['"" for a failed call', refusal, ''],
  ])('chooses %s, logs it and announces it with the result', async (_case, answer, chosen) => {
    const holder = new NomenclatureProvider();
    holder.selectedGroup = 'OLD#Ancien';
    const seen = announcements(holder, () => [holder.resourceGroups.status, holder.selectedGroup]);
    server.answer(answer);
    const log = captureLog();

    await holder.getGroupsByWilaya('16');
    log.stop();

    expect(JSON.parse(server.last.body)).toEqual({ domain: { action: 'get', wilaya: '16' } });
    // While the call runs the old group is still chosen; by the second announcement it has been
    // replaced, so listeners learn of the new choice together with the result.
    expect(seen[0]).toEqual(['running', 'OLD#Ancien']);
    expect(seen[1][1]).toBe(chosen);
    expect(log.lines.at(-1)).toBe(chosen);
  });
});

describe('WilayaProvider', () => {
  const alger = new Wilaya('16', 'Alger', [
    new Departement('1601', 'Alger Centre'),
    new Departement('1602', 'Bab El Oued'),
  ]);
  const oran = new Wilaya('31', 'Oran', [new Departement('3101', 'Oran')]);
  const list = Resource.success([alger, oran]);

  it('getWilayaList puts the wilayas into the shared list', async () => {
    const holder = new WilayaProvider();
    server.answer(
      valuesAnswer({
        '16': { name: 'Alger', communes: { '1601': 'Alger Centre' } },
        '31': { name: 'Oran', communes: {} },
      }),
    );
    await holder.getWilayaList();
    expect(Constants.dataprovider.wilayas).toBe(holder.resourceWilayas.data);
    expect(holder.resourceWilayas.data.map((w) => w.name)).toEqual(['Alger', 'Oran']);
  });

  it('getCommunesByWilaya with no match on first use fails, then after a match keeps those communes', () => {
    const holder = new WilayaProvider();
    const seen = announcements(holder, () => holder.resourceCommunes.status);

    // Nothing is awaited here: the slot, the choice and the announcement are all in place when the
    // call returns, and `void` marks the promise as deliberately dropped.
    void holder.getCommunesByWilaya(list, 'Tlemcen');
    expect(holder.resourceCommunes.message).toBe('Wilaya List is not available');
    expect(holder.selectedCommune).toBe('');

    void holder.getCommunesByWilaya(list, 'Alger');
    expect(holder.resourceCommunes.data).toBe(holder.communes);
    expect(holder.communes).toEqual(alger.communes);
    // Equal entries in a separate array, so adding to or removing from the holder's list leaves
    // the wilaya's own communes alone.
    expect(holder.communes).not.toBe(alger.communes);
    expect(holder.selectedCommune).toBe('1601#Alger Centre');

    holder.selectedCommune = '1602#Bab El Oued';
    // 'Tlemcen' still matches nothing, but Alger's communes are held by now. The call succeeds
    // with those and moves the choice from 1602 back to the first, 1601.
    void holder.getCommunesByWilaya(list, 'Tlemcen');
    expect(holder.resourceCommunes.status).toBe('success');
    expect(holder.selectedCommune).toBe('1601#Alger Centre');

    expect(seen).toEqual(['failed', 'success', 'success']);
  });

  // In these rows the holder has no communes from an earlier match to fall back on. The failure
  // leaves '3101#Oran' chosen, whereas a match would reset the choice to the first commune.
  it.each([
    ['the wilaya list is still loading', Resource.running<Wilaya[]>()],
    ['the wilaya list failed', Resource.failed<Wilaya[]>('Prière de vérifier votre connection!')],
    ['a wilaya has no name', Resource.success([new Wilaya('00', null, []), alger])],
    ['the wilaya has no commune', Resource.success([new Wilaya('99', 'Vide', [])])],
  ])('getCommunesByWilaya fails when %s and keeps the chosen commune', (_case, wilayas) => {
    const holder = new WilayaProvider();
    holder.selectedCommune = '3101#Oran';
    // Asks for the last wilaya of the list. In the row with a nameless wilaya that is Alger, which
    // does have communes, so the failure comes from the null name ahead of it. `hasData` avoids
    // reading `data` from a running or failed resource.
    void holder.getCommunesByWilaya(wilayas, wilayas.hasData ? wilayas.data.at(-1)!.name : 'Alger');
    expect(holder.resourceCommunes.message).toBe('Wilaya List is not available');
    expect(holder.selectedCommune).toBe('3101#Oran');
  });

  it('callFunctionFromSecondProvider chooses the given commune over the first one, after the announcement', () => {
    const holder = new WilayaProvider();
    holder.resourceWilayas = list;
    const seen = announcements(holder, () => [holder.selectedWilaya, holder.selectedCommune]);

    callFunctionFromSecondProvider(holder, alger.communes[1], alger);

    // The one announcement goes out while the wilaya is still '' and the commune is the default
    // 1601. The given commune and '16#Alger' are set afterwards without another announcement, so a
    // listener that reads only when notified does not see them.
    expect(seen).toEqual([['', '1601#Alger Centre']]);
    expect(holder.selectedCommune).toBe('1602#Bab El Oued');
    expect(holder.selectedWilaya).toBe('16#Alger');
  });
});

describe('LocalDataProvider.getValueFromCode', () => {
  const entries = [
    new CodeValue('A', 'first'),
    new CodeValue('a', 'lower'),
    new CodeValue('A', 'second'),
  ];
  // 'A' occurs twice and the first entry wins; case matters, so 'a' finds its own entry, and an
  // unknown code gives null.
  it.each([
    ['A', 'first'],
    ['a', 'lower'],
    ['B', null],
  ])('%s gives %j', (code, label) => {
    expect(Constants.dataprovider.getValueFromCode(entries, code)).toBe(label);
  });
});
