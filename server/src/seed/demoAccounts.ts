/**
 * Demo accounts seeded on a fresh database: one per role the phone accepts, a laboratory user
 * (a role the phone refuses), a second reporter and SEMEP supervisor in another wilaya (for the
 * area rules) and one account still waiting for activation. The passwords are demo data.
 */
export interface DemoAccount {
  /**
   * Has to be unique in the list: seedDemo keys its map of new user ids by it, and
   * unchangedDemoAccounts finds the stored user through it.
   */
  userName: string;
  /**
   * Kept in plain text because seeding and unchangedDemoAccounts both derive passwordDigest from
   * it. After a change here, a database seeded with the old value no longer matches, so its
   * account is not reported or retired.
   */
  password: string;
  role: 'R' | 'S' | 'W' | 'N' | 'A' | 'L';
  name: string;
  /**
   * Must equal a code that groupRows builds, such as EPSP plus the wilaya code 16, or a national
   * one such as MSPRH.
   */
  group: string;
  email: string;
  tel: string;
  profession: string;
  /**
   * False for the pending account, which is seeded like the others but not yet activated.
   */
  active: boolean;
}

/**
 * The const assertion with satisfies checks each entry against DemoAccount yet keeps the exact
 * keys, so seedDemo can name DEMO_ACCOUNTS.semepOran and a renamed key fails to compile.
 */
export const DEMO_ACCOUNTS = {
  reporter: {
    userName: 'rapporteur',
    password: 'Rapport@2025',
    role: 'R',
    name: 'Amine Belkacem',
    group: 'EPSP16',
    email: 'a.belkacem@demo.vigalis.dz',
    tel: '0550 12 34 56',
    profession: 'MEDGEN',
    active: true,
  },
  semep: {
    userName: 'semep',
    password: 'Semep@2025',
    role: 'S',
    name: 'Nadia Haddad',
    group: 'SEMEP16',
    email: 'n.haddad@demo.vigalis.dz',
    tel: '0661 23 45 67',
    profession: 'EPIDEMIO',
    active: true,
  },
  wilaya: {
    userName: 'wilaya',
    password: 'Wilaya@2025',
    role: 'W',
    name: 'Karim Mansouri',
    group: 'DSP16',
    email: 'k.mansouri@demo.vigalis.dz',
    tel: '0770 34 56 78',
    profession: 'MEDSPE',
    active: true,
  },
  national: {
    userName: 'national',
    password: 'National@2025',
    role: 'N',
    name: 'Samia Benali',
    group: 'MSPRH',
    email: 's.benali@demo.vigalis.dz',
    tel: '0551 45 67 89',
    profession: 'EPIDEMIO',
    active: true,
  },
  admin: {
    userName: 'admin',
    password: 'Admin@2025',
    role: 'A',
    name: 'Yacine Cherif',
    group: 'MSPRH',
    email: 'y.cherif@demo.vigalis.dz',
    tel: '0662 56 78 90',
    profession: 'AUTRE',
    active: true,
  },
  laboratory: {
    userName: 'labo',
    password: 'Labo@2025',
    role: 'L',
    name: 'Leila Saadi',
    group: 'LAB16',
    email: 'l.saadi@demo.vigalis.dz',
    tel: '0771 67 89 01',
    profession: 'BIOLOGISTE',
    active: true,
  },
  reporterOran: {
    userName: 'rapporteur.oran',
    password: 'Rapport@2025',
    role: 'R',
    name: 'Hocine Ziani',
    group: 'EPSP31',
    email: 'h.ziani@demo.vigalis.dz',
    tel: '0552 78 90 12',
    profession: 'INFIRMIER',
    active: true,
  },
  semepOran: {
    userName: 'semep.oran',
    password: 'Semep@2025',
    role: 'S',
    name: 'Fatima Zerrouki',
    group: 'SEMEP31',
    email: 'f.zerrouki@demo.vigalis.dz',
    tel: '0663 89 01 23',
    profession: 'EPIDEMIO',
    active: true,
  },
  pending: {
    userName: 'attente',
    password: 'Attente@2025',
    role: 'R',
    name: 'Omar Kaci',
    group: 'EPH16',
    email: 'o.kaci@demo.vigalis.dz',
    tel: '0772 90 12 34',
    profession: 'MEDRES',
    active: false,
  },
} as const satisfies Record<string, DemoAccount>;

/**
 * Object.values keeps the order written above, and seedIfEmpty relies on a stable order when it
 * pairs password hashes with accounts by position.
 */
export const DEMO_ACCOUNT_LIST: readonly DemoAccount[] = Object.values(DEMO_ACCOUNTS);
