import type { DailyCount } from '../domain/caseCounts';
import type { Generated } from 'kysely';

/** Row types of every table, as Kysely sees them. Flags are stored as 0/1 on both engines. */
export interface WilayaTable {
  code: string;
  name: string;
  /** The name in Arabic; the lists answered give the French one. */
  name_ar: string | null;
  latitude: number;
  longitude: number;
  rank: number;
}

export interface CommuneTable {
  code: string;
  wilaya: string;
  name: string;
  name_ar: string | null;
  /** Position of the commune seat; null when not known (never proposed from a position). */
  latitude: number | null;
  longitude: number | null;
  rank: number;
}

interface NomenclatureTable {
  list: string;
  code: string;
  label: string;
  rank: number;
}

interface FacilityTable {
  code: string;
  label: string;
  wilaya: string | null;
  rank: number;
}

interface GroupTable {
  code: string;
  label: string;
  wilaya: string | null;
  rank: number;
}

interface UserTable {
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
  /** Raised by every profile change; the profile's answer carries it as its ETag. */
  profile_version: Generated<number>;
  created_at: string;
  client_created_at: string | null;
  /** 1 for a registration no administrator has activated yet (the console lists those first). */
  awaiting_activation: Generated<number>;
}

interface DeviceTable {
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

interface DiseaseProfileTable {
  disease: string;
  prior: number;
}

interface DiseaseSymptomTable {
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
  /** Raised by every change of the record; the record's answer carries it as its ETag. */
  version: Generated<number>;
  /** When the SEMEP decision was recorded. */
  semep_decided_at: string | null;
  /** The declaration this one was marked as the same case of: it then counts no more. */
  duplicate_of: string | null;
}

/** A SEMEP decision on a possible duplicate pair ("MEME_CAS" or "CAS_DISTINCT"), first code the older. */
interface DuplicateDecisionTable {
  first_code: string;
  second_code: string;
  decision: string;
  decided_by: number;
  decided_at: string;
}

interface CodeCounterTable {
  scope: string;
  last: number;
}

/** Cases of one disease declared on one day in one commune; kept by every change that moves them. */
type DailyCountTable = DailyCount;

/** The same figures summed over the wilaya's communes: what the national dashboard reads. */
type DailyWilayaCountTable = Omit<DailyCountTable, 'commune'>;

interface NotificationTable {
  id: Generated<number>;
  kind: string;
  recipient_id: number | null;
  title: string;
  excerpt: string;
  details: string | null;
  alerte: string;
  declaration_code: string | null;
  created_at: string;
  /** Place in the push feed, given after commit; null until then. */
  feed_position: number | string | null;
  /** The key shared by the rows of one publication from the console or the command; null for the others. */
  publication: string | null;
  /** Whom the publication was for, in words ("Groupe SEMEP Alger"). */
  audience: string | null;
}

interface PushFeedCounterTable {
  name: string;
  last: number | string;
}

/** One Firebase message to one phone: "pending", "sent" or "failed" (given up). Times in ms. */
interface PushOutboxTable {
  id: Generated<number>;
  notification_id: number;
  device_id: string;
  state: string;
  attempts: number;
  due_at: number | string;
  claimed_by: string | null;
  claimed_until: number | string | null;
  finished_at: number | string | null;
  last_error: string | null;
}

interface NotificationReadTable {
  notification_id: number;
  user_id: number;
  read_at: string;
}

/** Attempts counted in a fixed window per key (sign-in, registration), shared by every instance. */
interface AttemptCountTable {
  key: string;
  /** Start of the current window, in milliseconds since the epoch. */
  window_start: number | string;
  count: number;
}

/** A token ended by a sign-out, by its SHA-256, until it expires (seconds since the epoch). */
interface RevokedTokenTable {
  token_hash: string;
  expires_at: number | string;
}

/** A push stream open on some instance, counted while its lease (ms) runs. */
interface PushStreamTable {
  id: string;
  user_id: number;
  instance: string;
  lease_until: number | string;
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
  daily_counts: DailyCountTable;
  daily_wilaya_counts: DailyWilayaCountTable;
  notifications: NotificationTable;
  notification_reads: NotificationReadTable;
  attempt_counts: AttemptCountTable;
  revoked_tokens: RevokedTokenTable;
  push_feed_counter: PushFeedCounterTable;
  push_outbox: PushOutboxTable;
  push_streams: PushStreamTable;
  idempotency_keys: IdempotencyKeyTable;
  duplicate_decisions: DuplicateDecisionTable;
  audit_events: AuditEventTable;
  signal_disease_rules: SignalDiseaseRuleTable;
  signal_threshold_rules: SignalThresholdRuleTable;
  signals: SignalTable;
  signal_events: SignalEventTable;
  signal_runs: SignalRunTable;
  signal_weekly_series: SignalWeeklySeriesTable;
  wilaya_boundaries: WilayaBoundaryTable;
  population_figures: PopulationFigureTable;
}

/** An official wilaya boundary: its GeoJSON geometry (Polygon or MultiPolygon) as text. */
interface WilayaBoundaryTable {
  wilaya: string;
  geometry: string;
  loaded_at: string;
}

/** The population of a wilaya or a commune (`kind`), for the incidence per 100,000. */
interface PopulationFigureTable {
  kind: string;
  code: string;
  population: number | string;
  loaded_at: string;
}

/** One wilaya's weekly suspected counts of one disease, as a JSON array ending with the ISO week of `last_week` (its Monday). */
interface SignalWeeklySeriesTable {
  disease: string;
  wilaya: string;
  last_week: string;
  counts: string;
}

/** One event of the audit trail: who did what to which object, with the values before and after as JSON. Never changed. */
interface AuditEventTable {
  id: Generated<number>;
  /** Local date and time, "yyyy-MM-dd HH:mm:ss". */
  at: string;
  /** The account that acted; null for the administration command and the system. */
  account_id: number | null;
  account_login: string | null;
  role: string | null;
  address: string | null;
  action: string;
  object_type: string;
  object_id: string;
  before: string | null;
  after: string | null;
}

/** Per disease: whether one case is a signal, whether the statistical rules watch it (0/1). */
interface SignalDiseaseRuleTable {
  disease: string;
  immediate: number;
  statistical: number;
}

/** A fixed threshold: `threshold` cases of `figure` ("suspected", "confirmed") within `window_days` in one area. */
export interface SignalThresholdRuleTable {
  id: Generated<number>;
  disease: string;
  area_level: string;
  window_days: number;
  figure: string;
  threshold: number;
}

/** One signal; `area` is a commune or wilaya code, "" nationally. `notified` 1 once its notice left. */
export interface SignalTable {
  id: Generated<number>;
  disease: string;
  rule: string;
  tier: string;
  area_level: string;
  area: string;
  wilaya: string | null;
  state: string;
  raised_on: string;
  raised_at: string;
  last_alarm_on: string;
  observed: number;
  expected: number | null;
  upperbound: number | null;
  closed_on: string | null;
  notified: number;
  version: Generated<number>;
}

/** The story of a signal: "raised", "attached" (a later case or alarm), "state" (a change, with who and why). */
export interface SignalEventTable {
  id: Generated<number>;
  signal_id: number;
  kind: string;
  at: string;
  day: string | null;
  user_id: number | null;
  from_state: string | null;
  to_state: string | null;
  comment: string | null;
  observed: number | null;
  expected: number | null;
  upperbound: number | null;
  declaration_code: string | null;
}

/** An evaluation taken by one instance: kind ("daily", "farrington", "digest") and the day it covers. */
interface SignalRunTable {
  kind: string;
  day: string;
  instance: string;
  started_at: string;
}

/** One answered declaration post under a client's idempotency key; `answer` is element 0 as JSON. */
interface IdempotencyKeyTable {
  user_id: number;
  idem_key: string;
  body_hash: string;
  status: number;
  answer: string;
  created_at: string;
}
