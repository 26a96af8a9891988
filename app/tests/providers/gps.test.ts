/*
 * Runs the position lookup against a scripted HTTP service and a substitute position service: a
 * reading is sent as coordinates, the answer names a wilaya and commune, and these end up as
 * choices in a wilaya holder or lead to a request for groups. The tests record the status at each
 * announcement, so the order of states is checked as well as the final values. The text form of
 * kept coordinates is covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../src/log';
import { decimalText, GPSWilayaProvider } from '../../src/providers/gps_wilaya_vm';
import { NomenclatureProvider } from '../../src/providers/nomenclature_vm';
import { WilayaProvider } from '../../src/providers/wilaya_vm';
import { Departement, Wilaya } from '../../src/model/wilayas';
import { Resource } from '../../src/resource';
import { announcements, installPosition, valuesAnswer, useScriptedServer } from './holder_fixtures';

const server = useScriptedServer();

const atPosition = valuesAnswer({
  code_commune: '1602',
  nom_commune: 'Bab El Oued',
  code_wilaya: '16',
  nom_wilaya: 'Alger',
});
const alger = new Wilaya('16', 'Alger', [
  new Departement('1601', 'Alger Centre'),
  new Departement('1602', 'Bab El Oued'),
]);

describe('GetDataByGPS', () => {
  it('chooses the wilaya and commune of the position and keeps its coordinates', async () => {
    // A whole-number latitude shows both forms at once: it is sent as the number 3 but kept as the
    // text '3.0'.
    installPosition({ latitude: 3, longitude: 36.7525 });
    server.answer(atPosition);
    const wilayas = new WilayaProvider();
    // The list has to be there before the call: the answer names a single commune, while the two
    // communes expected at the end come from this wilaya.
    wilayas.resourceWilayas = Resource.success([alger]);
    const gps = new GPSWilayaProvider();
    // Attached before the call, because only announcements made after this point are recorded.
    const seen = announcements(gps, () => gps.resourceWilayaGPS.status);

    await gps.GetDataByGPS(wilayas);

    expect(JSON.parse(server.last.body)).toEqual({
      domain: { action: 'getGeoWilcom', lng: 36.7525, lat: 3 },
    });
    expect(seen).toEqual(['running', 'success']);
    expect(gps.resourceWilayaGPS.data.name).toBe('Alger');
    expect([wilayas.gpsLatitude, wilayas.gpsLongitude]).toEqual(['3.0', '36.7525']);
    expect([wilayas.selectedWilaya, wilayas.selectedCommune]).toEqual([
      '16#Alger',
      '1602#Bab El Oued',
    ]);
    expect(wilayas.communes).toEqual(alger.communes);
  });

  // `keep` is what the callback returns on arrival: true leaves Oran in place, false lets Alger
  // and Bab El Oued replace it. The coordinates are stored in both rows.
  it.each([
    ['keeps', true, ['31#Oran', '3101#Oran']],
    ['gives way', false, ['16#Alger', '1602#Bab El Oued']],
  ])(
    'a choice held when the position arrives %s as it is asked, the coordinates are taken',
    async (_case, keep, chosen) => {
      installPosition({ latitude: 3, longitude: 36.7525 });
      server.answer(atPosition);
      const wilayas = new WilayaProvider();
      wilayas.resourceWilayas = Resource.success([alger]);
      const gps = new GPSWilayaProvider();
      let held = false;
      const located = gps.GetDataByGPS(wilayas, () => held);
      // The choice is made while the position is being found: asked at arrival, not at the call.
      wilayas.selectedWilaya = '31#Oran';
      wilayas.selectedCommune = '3101#Oran';
      // In the 'keeps' row, a callback read at the call would have returned false and Oran would
      // have been overwritten.
      held = keep;
      await located;

      expect(gps.resourceWilayaGPS.status).toBe('success');
      expect([wilayas.selectedWilaya, wilayas.selectedCommune]).toEqual(chosen);
      expect([wilayas.gpsLatitude, wilayas.gpsLongitude]).toEqual(['3.0', '36.7525']);
    },
  );

  // The first row fails on the position itself, even with a good answer scripted; the second has a
  // position but gets a 500. That second row gives no error text, so only the start and end of its
  // log line are checked.
  it.each([
    [
      'the position service is off',
      'off' as const,
      atPosition,
      'Error: Location services are disabled.',
    ],
    [
      'the lookup fails',
      { latitude: 36.7, longitude: 3.1 },
      { status: 500, body: 'down' },
      undefined,
    ],
  ])(
    'when %s: failed slot, logged error, no coordinates kept',
    async (_case, position, answer, errorText) => {
      installPosition(position);
      server.answer(answer);
      const wilayas = new WilayaProvider();
      const gps = new GPSWilayaProvider();
      const seen = announcements(gps, () => gps.resourceWilayaGPS.status);
      const log = captureLog();

      await gps.GetDataByGPS(wilayas);
      log.stop();

      expect(seen).toEqual(['running', 'failed']);
      // The message is the same for both causes, so the logged line is what tells them apart.
      expect(gps.resourceWilayaGPS.message).toBe('Wilaya List is not available');
      expect([wilayas.gpsLatitude, wilayas.gpsLongitude, wilayas.selectedWilaya]).toEqual([
        '-',
        '-',
        '',
      ]);
      // When no line matches, `find` gives undefined and the next check fails, so a missing log
      // line cannot pass unnoticed.
      const line = log.lines.find((l) => l.startsWith('GPS>>Error>> '));
      expect(line).toMatch(/ \.$/);
      if (errorText) expect(line).toBe(`GPS>>Error>> ${errorText} .`);
    },
  );
});

describe('GetWilayaByGPS', () => {
  it('loads the groups of the wilaya at the position without choosing a wilaya', async () => {
    installPosition({ latitude: 36.7, longitude: 3.1 });
    // The answers are taken in order: the position lookup gets the first, the group request the
    // second. `server.last` is then the group request, carrying the '16' found in the first
    // answer.
    server.answer(atPosition, { body: [{ groups: { G1: 'Groupe Un' } }] });
    const nomenclature = new NomenclatureProvider();
    const gps = new GPSWilayaProvider();
    const seen = announcements(gps, () => gps.resourceWilayaGPS.status);

    await gps.GetWilayaByGPS(nomenclature);

    expect(JSON.parse(server.last.body)).toEqual({ domain: { action: 'get', wilaya: '16' } });
    expect(nomenclature.selectedGroup).toBe('G1#Groupe Un');
    expect(seen).toEqual(['running', 'success']);
  });

  it('fails without asking for groups when the wilaya has no code', async () => {
    installPosition({ latitude: 36.7, longitude: 3.1 });
    server.answer(
      valuesAnswer({ code_commune: '1602', nom_commune: 'Bab El Oued', nom_wilaya: 'Alger' }),
    );
    const gps = new GPSWilayaProvider();

    await gps.GetWilayaByGPS(new NomenclatureProvider());

    // The one request is the position lookup; a second would mean that groups were asked for
    // without a wilaya code.
    expect(server.requests).toHaveLength(1);
    expect(gps.resourceWilayaGPS.message).toBe('Wilaya List is not available');
  });
});

describe('decimalText', () => {
  // Whole numbers gain '.0', and negative zero keeps its sign, which JavaScript's own conversion
  // would drop. Other values keep JavaScript's shortest text; 1e21 is whole too but gains nothing,
  // since its text already has an exponent.
  it.each([
    [3, '3.0'],
    [-0, '-0.0'],
    [36.7525, '36.7525'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('%d reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
