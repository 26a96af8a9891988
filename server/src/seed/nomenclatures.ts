/** Code lists served by the nomenclature service, each in the order the forms show them. */
export type CodeList = readonly (readonly [code: string, label: string])[];

/**
 * Position in this list matters: `referenceTables` stores each entry's index as `rank`, starting
 * at 0, so FIEVRE gets 0 and FRISSONS 1. An entry inserted between them takes rank 1, and the next
 * refresh updates the row of every later symptom. The code is part of the row's key: changing one
 * inserts a new row and leaves the old one in the table, because nomenclatures are not pruned,
 * whereas changing a label updates the row in place.
 */
const SYMPTOMES: CodeList = [
  ['FIEVRE', 'Fièvre'],
  ['FRISSONS', 'Frissons'],
  ['SUEURS', 'Sueurs'],
  ['SUEURS_NOCT', 'Sueurs nocturnes'],
  ['CEPHALEES', 'Céphalées'],
  ['ASTHENIE', 'Asthénie (fatigue intense)'],
  ['MYALGIES', 'Douleurs musculaires'],
  ['ARTHRALGIES', 'Douleurs articulaires'],
  ['ANOREXIE', "Perte d'appétit"],
  ['AMAIGRISSEMENT', 'Amaigrissement'],
  ['TOUX', 'Toux'],
  ['TOUX_PERSIST', 'Toux persistante (plus de 2 semaines)'],
  ['TOUX_QUINTES', 'Toux en quintes'],
  ['EXPECTORATION', 'Expectorations'],
  ['HEMOPTYSIE', 'Crachats de sang'],
  ['DYSPNEE', 'Difficultés respiratoires'],
  ['RHINITE', 'Écoulement nasal'],
  ['ANGINE', 'Maux de gorge'],
  ['FAUSSES_MEMBR', 'Fausses membranes dans la gorge'],
  ['CONJONCTIVITE', 'Conjonctivite'],
  ['ERUPTION', 'Éruption cutanée'],
  ['LESION_CUTANEE', 'Lésion cutanée ulcérée'],
  ['ICTERE', 'Ictère (jaunisse)'],
  ['URINES_FONCEES', 'Urines foncées'],
  ['NAUSEES', 'Nausées'],
  ['VOMISSEMENTS', 'Vomissements'],
  ['DIARRHEE', 'Diarrhée'],
  ['DIARRHEE_AQUEUSE', 'Diarrhée aqueuse abondante'],
  ['DIARRHEE_SANG', 'Diarrhée sanglante'],
  ['DOULEUR_ABDO', 'Douleurs abdominales'],
  ['DESHYDRATATION', 'Déshydratation'],
  ['CRAMPES', 'Crampes musculaires'],
  ['RAIDEUR_NUQUE', 'Raideur de la nuque'],
  ['PHOTOPHOBIE', 'Gêne à la lumière'],
  ['CONVULSIONS', 'Convulsions'],
  ['TROUBLES_CONSC', 'Troubles de la conscience'],
  ['PURPURA', 'Purpura'],
  ['PARALYSIE', 'Paralysie flasque'],
  ['CONTRACTURES', 'Contractures musculaires, trismus'],
  ['HYDROPHOBIE', 'Hydrophobie'],
  ['AGITATION', 'Agitation, hallucinations'],
  ['ADENOPATHIES', 'Ganglions enflés'],
  ['SPLENOMEGALIE', 'Rate augmentée de volume'],
  ['HEPATOMEGALIE', 'Foie augmenté de volume'],
  ['HEMORRAGIES', 'Saignements'],
];

/** The notifiable diseases. */
const MALADIES: CodeList = [
  ['CHOLERA', 'Choléra'],
  ['TYPHOIDE', 'Fièvre typhoïde'],
  ['DYSENTERIE', 'Dysenterie (shigellose)'],
  ['TIAC', 'Toxi-infection alimentaire collective'],
  ['HEPATITE_A', 'Hépatite virale A'],
  ['HEPATITE_B', 'Hépatite virale B'],
  ['TUBERCULOSE', 'Tuberculose pulmonaire'],
  ['MENINGITE', 'Méningite cérébrospinale'],
  ['ROUGEOLE', 'Rougeole'],
  ['RUBEOLE', 'Rubéole'],
  ['COQUELUCHE', 'Coqueluche'],
  ['DIPHTERIE', 'Diphtérie'],
  ['TETANOS', 'Tétanos'],
  ['POLIO', 'Poliomyélite (paralysie flasque aiguë)'],
  ['RAGE', 'Rage'],
  ['PALUDISME', 'Paludisme'],
  ['LEISH_CUT', 'Leishmaniose cutanée'],
  ['LEISH_VISC', 'Leishmaniose viscérale'],
  ['BRUCELLOSE', 'Brucellose'],
  ['LEPTOSPIROSE', 'Leptospirose'],
  ['TYPHUS', 'Typhus exanthématique'],
  ['PESTE', 'Peste'],
  ['COVID19', 'COVID-19'],
];

/**
 * Both ways of making an account check the profession against this list, `storeRegistration` for
 * the phone and `createAccount` for the administration, and the code, not the label, is what the
 * account keeps. AUTRE stays last because the index is the display rank: it holds rank 10 now, and
 * a profession added before it moves it to 11 at the next refresh.
 */
const PROFRAPP: CodeList = [
  ['MEDGEN', 'Médecin généraliste'],
  ['MEDSPE', 'Médecin spécialiste'],
  ['MEDRES', 'Médecin résident'],
  ['INFIRMIER', 'Infirmier / Infirmière'],
  ['SAGEFEMME', 'Sage-femme'],
  ['PHARMACIEN', 'Pharmacien / Pharmacienne'],
  ['BIOLOGISTE', 'Biologiste'],
  ['EPIDEMIO', 'Épidémiologiste'],
  ['VETERINAIRE', 'Vétérinaire'],
  ['HYGIENISTE', "Technicien d'hygiène"],
  ['AUTRE', 'Autre professionnel de santé'],
];

/** Labels of the declaration status codes ("statut_fiche"). */
const ETATSFICHES: CodeList = [
  ['R', 'Déclarée, en attente du laboratoire'],
  ['L', 'Résultat du laboratoire reçu'],
  ['S', 'Décision SEMEP enregistrée'],
];

/**
 * The order runs from not cured to cured, then death, then the catch-all, and is stored as ranks 0
 * to 4. A corrected label reaches an existing database as an update of its row, since only the
 * list name and the code identify it.
 */
const EVOLPATIENT: CodeList = [
  ['NONGUERI', 'Non guéri'],
  ['ENCOURGUERI', 'En cours de guérison'],
  ['GUERISON', 'Guérison'],
  ['DECESEVOL', 'Décès'],
  ['AUTREEVOL', 'Autre'],
];

/** Labels of the case status codes ("statut_maladie"), as the record view shows them. */
const STATUTS_MALADIE: CodeList = [
  ['S', 'Cas Suspect'],
  ['C', 'Cas Confirmé'],
  ['I', 'Cas Infirmé'],
];

/**
 * The property names here, not the constants' names, become the `list` column and the names
 * callers pass to `catalog.has`, hence STATUTSMALADIE without the underscore of its constant.
 * Renaming a shorthand constant therefore renames its list too, and the `Record<string, …>` type
 * lets a misspelt list name compile. Codes need to be unique only within one list: S stands in
 * both ETATSFICHES and STATUTSMALADIE, and the rows stay apart because their key is the pair of
 * list and code.
 */
export const NOMENCLATURES: Readonly<Record<string, CodeList>> = {
  SYMPTOMES,
  PROFRAPP,
  MALADIES,
  ETATSFICHES,
  EVOLPATIENT,
  STATUTSMALADIE: STATUTS_MALADIE,
};
