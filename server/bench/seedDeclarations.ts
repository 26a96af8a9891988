import type { Kysely } from 'kysely';
import { daysBefore } from '../src/domain/dates';
import { AWAITING_LABORATORY, declaredAt, type NewDeclaration } from '../src/store/declarations';
import type { Database } from '../src/store/schema';
import { MALADIES } from '../src/seed/nomenclatures';
import { communeRows } from '../src/seed/wilayas';

/**
 * Writes `count` declarations straight into the table, spread over the last 90 days, all
 * diseases, wilayas and communes, with a share of laboratory results, SEMEP decisions and
 * deaths: the volume the dashboard query is measured on.
 */
export async function seedDeclarations(db: Kysely<Database>, count: number, declarerId: number, now: Date): Promise<void> {
  const communes = communeRows();
  let state = 42;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const batchSize = 500;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += batchSize) {
      const rows: Array<NewDeclaration & { code: string }> = [];
      for (let index = start; index < Math.min(count, start + batchSize); index += 1) {
        const commune = communes[Math.floor(random() * communes.length)];
        const disease = MALADIES[Math.floor(random() * MALADIES.length)][0];
        const at = daysBefore(now, Math.floor(random() * 90));
        const stage = random();
        const decided = stage > 0.6;
        rows.push({
          code: `${commune.wilaya}-B-${String(index).padStart(7, '0')}`,
          declarer_id: declarerId,
          device: 'bench',
          nin: '',
          lastname: 'BENCH',
          firstname: 'Patient',
          age: String(Math.floor(random() * 90)),
          sexe: random() < 0.5 ? 'HOMME' : 'FEMME',
          profession: '',
          wilaya: commune.wilaya,
          commune: commune.code,
          tel_malade: null,
          email_malade: null,
          lieu_travail: null,
          adresse: null,
          latitude: '-',
          longitude: '-',
          maladie_suspectee: disease,
          maladie_suspectee_ia: disease,
          statut_maladie: decided ? (stage > 0.85 ? 'I' : 'C') : 'S',
          signs: 'FIEVRE;TOUX;ASTHENIE',
          signs_date: null,
          signs_autre: null,
          hospitalisation: 'N',
          hospitalisation_date: null,
          evacuation: 'N',
          evacuation_date: null,
          nom_structure_evacuation: null,
          evolution: random() < 0.05 ? 'DECESEVOL' : 'NONGUERI',
          evolution_detail: '',
          comments: null,
          ...declaredAt(at),
          ...AWAITING_LABORATORY,
          maladie_confirmee_labo: stage > 0.3 ? disease : null,
          resultats_labo: stage > 0.3 ? 'positif' : null,
          statut_fiche: decided ? 'S' : stage > 0.3 ? 'L' : 'R',
        });
      }
      await trx.insertInto('declarations').values(rows).execute();
    }
  });
}
