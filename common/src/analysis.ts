/**
 * The shapes the analysis pages and the service exchange: one definition, imported by both.
 * Dates are "yyyy-MM-dd" (the declaration date "yyyy-MM-dd HH:mm:ss"); codes are the store's.
 */

/** The line list's filters; every member is optional and they combine with "and". */
export interface LineListFilters {
  /** Declared on or after this day. */
  from?: string;
  /** Declared on or before this day. */
  to?: string;
  /** The suspected disease, or the disease the case was confirmed as. */
  disease?: string;
  wilaya?: string;
  commune?: string;
  /** "S", "C" or "I". */
  caseStatus?: string;
  /** "R", "L" or "S". */
  status?: string;
  evolution?: string;
  ageBand?: AgeBand;
  sex?: string;
}

export const AGE_BANDS = ['0-4', '5-14', '15-24', '25-44', '45-64', '65+'] as const;
type AgeBand = (typeof AGE_BANDS)[number];

export const SORT_KEYS = ['date', 'code', 'age', 'onset', 'commune', 'disease'] as const;
export type SortKey = (typeof SORT_KEYS)[number];
export type SortDirection = 'asc' | 'desc';

/** One page of the line list ("lineList"): numbered as the console's lists are, read by position. */
export interface LineListRequest {
  filters: LineListFilters;
  /** Page number, from 0; read after `after` when given, else by passing over the pages before. */
  page: number;
  size: number;
  /** "" sorts by declaration, newest first. */
  sort: '' | SortKey;
  order: SortDirection;
  /** The `next` of the page before this one. */
  after?: string | null;
}

/** One declaration as the line list and the exports give it, without personal fields. */
export interface LineListRow {
  code: string;
  date_declaration: string;
  annee_iso: number;
  semaine_iso: number;
  /** "2026-W07". */
  semaine: string;
  wilaya: string;
  wilaya_nom: string;
  wilaya_nom_ar: string;
  commune: string;
  commune_nom: string;
  commune_nom_ar: string;
  age: number;
  sexe: string;
  profession: string;
  maladie_suspectee: string;
  maladie_suspectee_nom: string;
  maladie_suggeree_ia: string;
  maladie_confirmee: string;
  maladie_confirmee_nom: string;
  statut_fiche: string;
  statut_maladie: string;
  date_debut_signes: string;
  hospitalisation: string;
  date_hospitalisation: string;
  evacuation: string;
  date_evacuation: string;
  lieu_evacuation: string;
  evolution: string;
  date_evolution: string;
  resultat_labo: string;
  date_resultat_labo: string;
  decision_semep: string;
  date_decision_semep: string;
  commentaires: string;
  commentaires_labo: string;
  commentaires_semep: string;
  /** The same patient across declarations, without naming them: an HMAC of the NIN ("" without one). */
  cle_patient: string;
  /** The declaration this one was marked as the same case of ("" when none). */
  meme_cas_que: string;
}

/** The personal fields a full export adds. */
interface PersonalFields {
  nin: string;
  nom: string;
  prenom: string;
  telephone: string;
  email: string;
  adresse: string;
  lieu_travail: string;
}

export type FullRow = LineListRow & PersonalFields;

export interface LineListPage {
  rows: Array<LineListRow & { doublon_possible: boolean }>;
  /** Always null: the rows matching the filters are counted apart ("lineListCount"), so a page never waits on a count. */
  total: null;
  page: number;
  size: number;
  /** Pass as `after` with the next page number; null on the last page. */
  next: string | null;
}

/** The columns of the exports, in order, with their headers. */
export const EXPORT_COLUMNS: ReadonlyArray<{
  key: keyof FullRow;
  header: string;
  personal?: true;
}> = [
  { key: 'code', header: 'Code' },
  { key: 'date_declaration', header: 'Date de déclaration' },
  { key: 'annee_iso', header: 'Année ISO' },
  { key: 'semaine_iso', header: 'Semaine ISO' },
  { key: 'semaine', header: 'Année-semaine' },
  { key: 'wilaya', header: 'Code wilaya' },
  { key: 'wilaya_nom', header: 'Wilaya' },
  { key: 'wilaya_nom_ar', header: 'Wilaya (arabe)' },
  { key: 'commune', header: 'Code commune' },
  { key: 'commune_nom', header: 'Commune' },
  { key: 'commune_nom_ar', header: 'Commune (arabe)' },
  { key: 'cle_patient', header: 'Clé patient' },
  { key: 'nin', header: 'NIN', personal: true },
  { key: 'nom', header: 'Nom', personal: true },
  { key: 'prenom', header: 'Prénom', personal: true },
  { key: 'telephone', header: 'Téléphone', personal: true },
  { key: 'email', header: 'Courriel', personal: true },
  { key: 'adresse', header: 'Adresse', personal: true },
  { key: 'lieu_travail', header: 'Lieu de travail', personal: true },
  { key: 'age', header: 'Âge' },
  { key: 'sexe', header: 'Sexe' },
  { key: 'profession', header: 'Profession' },
  { key: 'maladie_suspectee', header: 'Maladie suspectée (code)' },
  { key: 'maladie_suspectee_nom', header: 'Maladie suspectée' },
  { key: 'maladie_suggeree_ia', header: 'Suggestion IA' },
  { key: 'maladie_confirmee', header: 'Maladie confirmée (code)' },
  { key: 'maladie_confirmee_nom', header: 'Maladie confirmée' },
  { key: 'statut_fiche', header: 'Statut de la fiche' },
  { key: 'statut_maladie', header: 'Statut du cas' },
  { key: 'date_debut_signes', header: 'Début des signes' },
  { key: 'hospitalisation', header: 'Hospitalisation' },
  { key: 'date_hospitalisation', header: "Date d'hospitalisation" },
  { key: 'evacuation', header: 'Évacuation' },
  { key: 'date_evacuation', header: "Date d'évacuation" },
  { key: 'lieu_evacuation', header: "Lieu d'évacuation" },
  { key: 'evolution', header: 'Évolution' },
  { key: 'date_evolution', header: "Date de l'évolution" },
  { key: 'resultat_labo', header: 'Résultat du laboratoire' },
  { key: 'date_resultat_labo', header: 'Date du résultat' },
  { key: 'decision_semep', header: 'Décision SEMEP' },
  { key: 'date_decision_semep', header: 'Date de la décision' },
  { key: 'commentaires', header: 'Commentaires' },
  { key: 'commentaires_labo', header: 'Commentaires du laboratoire' },
  { key: 'commentaires_semep', header: 'Commentaires SEMEP' },
  { key: 'meme_cas_que', header: 'Même cas que' },
];

export type ExportFormat = 'csv' | 'xlsx' | 'fhir';
/** "pseudonymisee" leaves the personal fields out; "complete" (S and W only) keeps them, with a reason. */
type ExportMode = 'pseudonymisee' | 'complete';

export interface ExportRequest {
  filters: LineListFilters;
  format: ExportFormat;
  mode?: ExportMode;
  reason?: string;
}

/** A group of declarations that may be one case. */
export interface DuplicateGroup {
  /** "NIN": same NIN and disease within 30 days; "NOM": no NIN, names alike. */
  kind: 'NIN' | 'NOM';
  declarations: Array<{
    code: string;
    date_declaration: string;
    commune_nom: string;
    maladie_suspectee: string;
    age: number;
    sexe: string;
    cle_patient: string;
    /** Initials only: enough to compare, not to name. */
    initiales: string;
    meme_cas_que: string;
  }>;
  /** Pairs already decided inside the group. */
  decisions: Array<{ first: string; second: string; decision: DuplicateDecision }>;
}

export type DuplicateDecision = 'MEME_CAS' | 'CAS_DISTINCT';

export interface MapCommune {
  code: string;
  nom: string;
  nom_ar: string;
  wilaya: string;
  latitude: number;
  longitude: number;
  cas: number;
  deces: number;
  /** Cases per 100,000 inhabitants, when the population is known. */
  incidence: number | null;
}

/** A wilaya's shape in longitude/latitude degrees, as GeoJSON writes it. */
export type BoundaryGeometry =
  | { type: 'Polygon'; coordinates: number[][][] }
  | { type: 'MultiPolygon'; coordinates: number[][][][] };

export interface MapWilaya {
  code: string;
  nom: string;
  nom_ar: string;
  /** Cases of the period and disease, each counted once. */
  cas: number;
  population: number | null;
  /** Cases per 100,000 inhabitants, when the wilaya's population is known. */
  incidence: number | null;
}

export interface MapData {
  communes: MapCommune[];
  /** Every commune seat of the country, cases or not: the wilaya shapes are approximated from them. */
  seats: Array<{ code: string; wilaya: string; latitude: number; longitude: number }>;
  /** The wilayas of the territory. */
  wilayas: MapWilaya[];
  /** The official boundaries of every wilaya, when loaded; null: the map approximates them. */
  limites: {
    chargees_le: string;
    wilayas: Array<{ code: string; geometry: BoundaryGeometry }>;
  } | null;
}

/** The quality figures of one wilaya and ISO week. */
export interface QualityRow {
  wilaya: string;
  wilaya_nom: string;
  wilaya_nom_ar: string;
  semaine: string;
  declarations: number;
  /** Days from the first symptoms to the declaration: median, and share declared within 48 hours. */
  delai_median_jours: number | null;
  part_48h: number | null;
  delai_labo_median_jours: number | null;
  delai_semep_median_jours: number | null;
  completude_debut_signes: number | null;
  completude_commune: number | null;
  completude_evolution: number | null;
  completude_nin: number | null;
  /** Reporting units (groups) that sent at least one declaration, over those that have a reporter. */
  part_unites_declarantes: number | null;
}

/** The target every share of the quality table is held to. */
export const QUALITY_TARGET = 0.8;

export interface BulletinData {
  semaine: string;
  du: string;
  au: string;
  territoire: { code: string | null; nom: string; nom_ar: string };
  /** Cases and deaths of the week by disease. */
  maladies: Array<{ maladie: string; nom: string; cas: number; deces: number; confirmes: number }>;
  /** Cases of the week by wilaya (national bulletin) or by commune (wilaya bulletin). */
  territoires: Array<{
    code: string;
    nom: string;
    nom_ar: string;
    cas: number;
    deces: number;
    /** The week's cases per 100,000 inhabitants, when the population is loaded. */
    incidence: number | null;
  }>;
  /** The 12 weeks up to this one, against the same weeks a year before. */
  courbe: Array<{ semaine: string; cas: number; annee_precedente: number }>;
  /** The open signals; null while this service has no signal store. */
  signaux: Array<{ titre: string; maladie: string; territoire: string; depuis: string }> | null;
  qualite: QualityRow[];
}

/** What the analysis pages' filters offer: the diseases, and the territory's wilayas and communes. */
export interface AnalysisChoices {
  diseases: Array<{ code: string; label: string }>;
  wilayas: Array<{ code: string; nom: string; nom_ar: string }>;
  communes: Array<{ code: string; wilaya: string; nom: string; nom_ar: string }>;
  /** Whether this account may ask for the complete export (S and W) and decide on duplicates (S). */
  may_export_complete: boolean;
  may_decide_duplicates: boolean;
}
