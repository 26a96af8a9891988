import type { Generated } from 'kysely';

/** Row types of every table, as Kysely sees them. Flags are stored as 0/1 on both engines. */
export interface WilayaTable {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  rank: number;
}

export interface CommuneTable {
  code: string;
  wilaya: string;
  name: string;
  latitude: number;
  longitude: number;
  rank: number;
}

export interface NomenclatureTable {
  list: string;
  code: string;
  label: string;
  rank: number;
}

export interface FacilityTable {
  code: string;
  label: string;
  wilaya: string | null;
  rank: number;
}

export interface GroupTable {
  code: string;
  label: string;
  wilaya: string | null;
  rank: number;
}

export interface UserTable {
  id: Generated<number>;
  login_key: string;
  login: string;
  pwd_hash: string;
  role: string;
  name: string;
  email: string;
  tel: string;
  profession: string;
  group_code: string;
  active: number;
  token_version: number;
  created_at: string;
  client_created_at: string | null;
}

export interface DeviceTable {
  device_id: string;
  user_id: number | null;
  latitude: number | null;
  longitude: number | null;
  registered_at: string;
  last_seen_at: string;
}

export interface PersonTable {
  nin: string;
  nom: string;
  prenom: string;
  date_naissance: string;
  sexe: string;
}

export interface DiseaseProfileTable {
  disease: string;
  prior: number;
}

export interface DiseaseSymptomTable {
  disease: string;
  symptom: string;
  probability: number;
}

export interface DeclarationTable {
  id: Generated<number>;
  code: string;
  declarer_id: number;
  device: string;
  nin: string;
  lastname: string;
  firstname: string;
  age: string;
  sexe: string;
  profession: string;
  wilaya: string;
  commune: string;
  tel_malade: string | null;
  email_malade: string | null;
  lieu_travail: string | null;
  adresse: string | null;
  latitude: string;
  longitude: string;
  maladie_suspectee: string;
  maladie_suspectee_ia: string | null;
  statut_maladie: string;
  signs: string;
  signs_date: string | null;
  signs_autre: string | null;
  hospitalisation: string;
  hospitalisation_date: string | null;
  evacuation: string;
  evacuation_date: string | null;
  nom_structure_evacuation: string | null;
  evolution: string;
  evolution_detail: string | null;
  comments: string | null;
  date_declaration: string;
  declared_on: string;
  maladie_confirmee_labo: string | null;
  comments_labo: string | null;
  date_resultats_labo: string | null;
  resultats_labo: string | null;
  comments_semep: string | null;
  statut_fiche: string;
  semep_id: number | null;
  updated_at: string;
}

export interface CodeCounterTable {
  scope: string;
  last: number;
}

export interface NotificationTable {
  id: Generated<number>;
  kind: string;
  recipient_id: number | null;
  title: string;
  excerpt: string;
  details: string | null;
  alerte: string;
  declaration_code: string | null;
  created_at: string;
}

export interface NotificationReadTable {
  notification_id: number;
  user_id: number;
  read_at: string;
}

export interface Database {
  wilayas: WilayaTable;
  communes: CommuneTable;
  nomenclatures: NomenclatureTable;
  facilities: FacilityTable;
  user_groups: GroupTable;
  users: UserTable;
  devices: DeviceTable;
  persons: PersonTable;
  disease_profiles: DiseaseProfileTable;
  disease_symptoms: DiseaseSymptomTable;
  declarations: DeclarationTable;
  code_counters: CodeCounterTable;
  notifications: NotificationTable;
  notification_reads: NotificationReadTable;
  idempotency_keys: IdempotencyKeyTable;
}

/** One answered declaration post under a client's idempotency key; `answer` is element 0 as JSON. */
export interface IdempotencyKeyTable {
  user_id: number;
  idem_key: string;
  body_hash: string;
  status: number;
  answer: string;
  created_at: string;
}
