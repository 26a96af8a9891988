import { daysBefore, localDate } from '../domain/dates';
import { AWAITING_LABORATORY, declaredAt } from '../store/declarations';
import { type NewDeclaration } from '../store/declarationWriter';

/**
 * A few dozen declarations spread over the last four weeks, so that a fresh installation shows a
 * history and a dashboard. Drawn from a fixed pseudo-random sequence: every fresh database gets
 * the same picture, dated relative to its creation.
 */
interface Case {
  maladie: string;
  signs: string[];
}

const CASES: readonly Case[] = [
  { maladie: 'ROUGEOLE', signs: ['FIEVRE', 'ERUPTION', 'TOUX', 'CONJONCTIVITE'] },
  { maladie: 'TUBERCULOSE', signs: ['TOUX_PERSIST', 'SUEURS_NOCT', 'AMAIGRISSEMENT', 'FIEVRE'] },
  { maladie: 'BRUCELLOSE', signs: ['FIEVRE', 'SUEURS', 'ARTHRALGIES', 'ASTHENIE'] },
  { maladie: 'LEISH_CUT', signs: ['LESION_CUTANEE', 'ADENOPATHIES', 'FIEVRE'] },
  { maladie: 'TYPHOIDE', signs: ['FIEVRE', 'CEPHALEES', 'DOULEUR_ABDO', 'ASTHENIE'] },
  { maladie: 'TIAC', signs: ['VOMISSEMENTS', 'DIARRHEE', 'DOULEUR_ABDO', 'NAUSEES'] },
  { maladie: 'MENINGITE', signs: ['FIEVRE', 'CEPHALEES', 'RAIDEUR_NUQUE', 'VOMISSEMENTS'] },
  { maladie: 'HEPATITE_A', signs: ['ICTERE', 'URINES_FONCEES', 'ASTHENIE', 'ANOREXIE'] },
];

const NAMES: readonly (readonly [string, string, 'HOMME' | 'FEMME'])[] = [
  ['BOUZID', 'Karim', 'HOMME'],
  ['MAHI', 'Lina', 'FEMME'],
  ['OUALI', 'Sofiane', 'HOMME'],
  ['REBAI', 'Meriem', 'FEMME'],
  ['CHAOUI', 'Bilal', 'HOMME'],
  ['FERHAT', 'Kenza', 'FEMME'],
  ['MEDJAHED', 'Anis', 'HOMME'],
  ['TOUATI', 'Rania', 'FEMME'],
];

/**
 * The communes the demo cases come from: a few of the large ones of each demo wilaya, so that the
 * dashboard by commune shows some bars of several cases rather than many of one.
 */
export const DEMO_COMMUNES = {
  // Alger, Bab El Oued, Hussein Dey, Bir Mourad Rais, El Harrach, Bab Ezzouar, Cheraga, Zeralda, Rouiba
  '16': ['1601', '1605', '1617', '1609', '1613', '1621', '1650', '1646', '1642'],
  // Oran, Bir El Djir, Es Senia, Arzew, Ain Turk, Mers El Kebir
  '31': ['3101', '3103', '3105', '3106', '3109', '3115'],
};

export interface DemoDeclaration {
  declaration: NewDeclaration;
  labResult?: { maladie: string };
  semep?: { statut: 'C' | 'I' | 'S' };
}

function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export function demoDeclarations(
  now: Date,
  declarers: Array<{ id: number; wilaya: string; communes: string[]; device: string }>,
  count = 40,
): DemoDeclaration[] {
  const random = sequence(20251219);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, index) => {
    const declarer = declarers[index % declarers.length];
    const chosen = pick(CASES);
    const [lastname, firstname, sexe] = pick(NAMES);
    const at = daysBefore(now, Math.floor(random() * 28));
    at.setHours(8 + Math.floor(random() * 9), Math.floor(random() * 60), 0, 0);
    const died = random() < 0.08;
    const stage = random();
    const declaration: NewDeclaration = {
      declarer_id: declarer.id,
      device: declarer.device,
      nin: '',
      lastname,
      firstname,
      age: String(2 + Math.floor(random() * 75)),
      sexe,
      profession: '',
      wilaya: declarer.wilaya,
      commune: pick(declarer.communes),
      tel_malade: null,
      email_malade: null,
      lieu_travail: null,
      adresse: null,
      latitude: '-',
      longitude: '-',
      maladie_suspectee: chosen.maladie,
      maladie_suspectee_ia: chosen.maladie,
      statut_maladie: 'S',
      signs: chosen.signs.join(';'),
      signs_date: localDate(daysBefore(at, 2)),
      signs_autre: null,
      hospitalisation: random() < 0.3 ? 'O' : 'N',
      hospitalisation_date: null,
      evacuation: 'N',
      evacuation_date: null,
      nom_structure_evacuation: null,
      evolution: died ? 'DECESEVOL' : pick(['NONGUERI', 'ENCOURGUERI', 'GUERISON']),
      evolution_detail: died ? localDate(at) : '',
      comments: null,
      ...declaredAt(at),
      ...AWAITING_LABORATORY,
    };
    if (declaration.evolution === 'GUERISON') declaration.evolution_detail = localDate(now);
    if (stage < 0.4) return { declaration };
    if (stage < 0.7) return { declaration, labResult: { maladie: chosen.maladie } };
    return {
      declaration,
      labResult: { maladie: chosen.maladie },
      semep: { statut: stage < 0.9 ? 'C' : 'I' },
    };
  });
}
