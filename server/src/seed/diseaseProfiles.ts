/**
 * What the prediction model knows: for each disease its prior (relative share of declarations)
 * and its typical symptoms with the share of cases that show them. Symptoms not listed for a
 * disease count with the model's small background rate.
 */
export interface DiseaseProfile {
  /**
   * Identifies the disease by the same codes the demo cases use, for example ROUGEOLE or
   * LEISH_CUT. The type is a plain string, so a misspelled code still compiles.
   */
  disease: string;
  /**
   * A weight relative to the other diseases, not a normalised probability: the priors below add up
   * to 0.917. What counts is the ratio, so LEISH_CUT at 0.12 starts out twelve times as likely as
   * LEISH_VISC at 0.01. Adding a disease or raising one prior lowers the relative share of all the
   * others.
   */
  prior: number;
  /**
   * Each share stands alone, as a patient can show several symptoms at once, so the shares of a
   * disease need not add up to 1: those of CHOLERA come to 4.25. Keys are unchecked strings, and
   * looking up a symptom that is not listed gives undefined at run time although the type says
   * number. The demo LEISH_CUT case, for instance, carries FIEVRE, which that profile does not
   * list.
   */
  symptoms: Readonly<Record<string, number>>;
}

/**
 * Each disease appears once, and the shares run from 0.15 to 0.95; a 0 or a 1 would claim that a
 * symptom never or always occurs. Related symptoms are separate codes and none implies another
 * here: COQUELUCHE lists TOUX_QUINTES, TOUX and TOUX_PERSIST, each with its own share. Diseases
 * that look alike are told apart by the rest of their profile: ERUPTION is 0.95 for ROUGEOLE and
 * 0.9 for RUBEOLE, but TOUX is listed only for the first of the two and ADENOPATHIES only for the
 * second. Changing one share therefore shifts the balance against every disease that shares the
 * symptom.
 */
export const DISEASE_PROFILES: readonly DiseaseProfile[] = [
  {
    disease: 'CHOLERA',
    prior: 0.02,
    symptoms: {
      DIARRHEE_AQUEUSE: 0.95,
      VOMISSEMENTS: 0.8,
      DESHYDRATATION: 0.85,
      CRAMPES: 0.55,
      ASTHENIE: 0.5,
      DIARRHEE: 0.6,
    },
  },
  {
    disease: 'TYPHOIDE',
    prior: 0.06,
    symptoms: {
      FIEVRE: 0.95,
      CEPHALEES: 0.8,
      ASTHENIE: 0.8,
      DOULEUR_ABDO: 0.65,
      ANOREXIE: 0.55,
      DIARRHEE: 0.4,
      SPLENOMEGALIE: 0.3,
      NAUSEES: 0.3,
    },
  },
  {
    disease: 'DYSENTERIE',
    prior: 0.04,
    symptoms: {
      DIARRHEE_SANG: 0.9,
      DOULEUR_ABDO: 0.8,
      FIEVRE: 0.6,
      DIARRHEE: 0.85,
      VOMISSEMENTS: 0.3,
      DESHYDRATATION: 0.35,
    },
  },
  {
    disease: 'TIAC',
    prior: 0.08,
    symptoms: {
      VOMISSEMENTS: 0.8,
      NAUSEES: 0.8,
      DIARRHEE: 0.8,
      DOULEUR_ABDO: 0.75,
      FIEVRE: 0.35,
      CEPHALEES: 0.3,
    },
  },
  {
    disease: 'HEPATITE_A',
    prior: 0.05,
    symptoms: {
      ICTERE: 0.8,
      URINES_FONCEES: 0.75,
      ASTHENIE: 0.7,
      ANOREXIE: 0.65,
      NAUSEES: 0.55,
      FIEVRE: 0.5,
      DOULEUR_ABDO: 0.45,
      HEPATOMEGALIE: 0.3,
    },
  },
  {
    disease: 'HEPATITE_B',
    prior: 0.04,
    symptoms: {
      ICTERE: 0.6,
      URINES_FONCEES: 0.55,
      ASTHENIE: 0.75,
      ANOREXIE: 0.5,
      ARTHRALGIES: 0.35,
      NAUSEES: 0.4,
      HEPATOMEGALIE: 0.35,
    },
  },
  {
    disease: 'TUBERCULOSE',
    prior: 0.1,
    symptoms: {
      TOUX_PERSIST: 0.9,
      TOUX: 0.9,
      EXPECTORATION: 0.7,
      SUEURS_NOCT: 0.65,
      AMAIGRISSEMENT: 0.7,
      FIEVRE: 0.6,
      HEMOPTYSIE: 0.3,
      ASTHENIE: 0.6,
      ANOREXIE: 0.5,
    },
  },
  {
    disease: 'MENINGITE',
    prior: 0.03,
    symptoms: {
      FIEVRE: 0.9,
      CEPHALEES: 0.85,
      RAIDEUR_NUQUE: 0.8,
      VOMISSEMENTS: 0.6,
      PHOTOPHOBIE: 0.55,
      TROUBLES_CONSC: 0.45,
      CONVULSIONS: 0.25,
      PURPURA: 0.2,
    },
  },
  {
    disease: 'ROUGEOLE',
    prior: 0.06,
    symptoms: {
      FIEVRE: 0.95,
      ERUPTION: 0.95,
      TOUX: 0.8,
      RHINITE: 0.75,
      CONJONCTIVITE: 0.7,
      ANOREXIE: 0.3,
    },
  },
  {
    disease: 'RUBEOLE',
    prior: 0.02,
    symptoms: {
      ERUPTION: 0.9,
      ADENOPATHIES: 0.75,
      FIEVRE: 0.55,
      ARTHRALGIES: 0.35,
      CONJONCTIVITE: 0.25,
    },
  },
  {
    disease: 'COQUELUCHE',
    prior: 0.03,
    symptoms: {
      TOUX_QUINTES: 0.9,
      TOUX: 0.95,
      TOUX_PERSIST: 0.6,
      VOMISSEMENTS: 0.45,
      RHINITE: 0.4,
      DYSPNEE: 0.25,
    },
  },
  {
    disease: 'DIPHTERIE',
    prior: 0.005,
    symptoms: { FAUSSES_MEMBR: 0.85, ANGINE: 0.85, FIEVRE: 0.6, ADENOPATHIES: 0.6, DYSPNEE: 0.35 },
  },
  {
    disease: 'TETANOS',
    prior: 0.005,
    symptoms: { CONTRACTURES: 0.95, CONVULSIONS: 0.4, DYSPNEE: 0.3, SUEURS: 0.35, FIEVRE: 0.3 },
  },
  {
    disease: 'POLIO',
    prior: 0.005,
    symptoms: { PARALYSIE: 0.95, FIEVRE: 0.6, MYALGIES: 0.5, CEPHALEES: 0.35, RAIDEUR_NUQUE: 0.25 },
  },
  {
    disease: 'RAGE',
    prior: 0.005,
    symptoms: {
      HYDROPHOBIE: 0.8,
      AGITATION: 0.8,
      FIEVRE: 0.6,
      CONVULSIONS: 0.35,
      PARALYSIE: 0.3,
      TROUBLES_CONSC: 0.4,
    },
  },
  {
    disease: 'PALUDISME',
    prior: 0.04,
    symptoms: {
      FIEVRE: 0.95,
      FRISSONS: 0.85,
      SUEURS: 0.75,
      CEPHALEES: 0.7,
      MYALGIES: 0.45,
      VOMISSEMENTS: 0.3,
      SPLENOMEGALIE: 0.3,
      ASTHENIE: 0.5,
    },
  },
  { disease: 'LEISH_CUT', prior: 0.12, symptoms: { LESION_CUTANEE: 0.95, ADENOPATHIES: 0.15 } },
  {
    disease: 'LEISH_VISC',
    prior: 0.01,
    symptoms: {
      FIEVRE: 0.9,
      SPLENOMEGALIE: 0.85,
      AMAIGRISSEMENT: 0.7,
      HEPATOMEGALIE: 0.5,
      ASTHENIE: 0.6,
      ANOREXIE: 0.4,
    },
  },
  {
    disease: 'BRUCELLOSE',
    prior: 0.08,
    symptoms: {
      FIEVRE: 0.9,
      SUEURS: 0.75,
      ARTHRALGIES: 0.65,
      MYALGIES: 0.5,
      ASTHENIE: 0.7,
      CEPHALEES: 0.45,
      SPLENOMEGALIE: 0.2,
      SUEURS_NOCT: 0.4,
    },
  },
  {
    disease: 'LEPTOSPIROSE',
    prior: 0.01,
    symptoms: {
      FIEVRE: 0.9,
      MYALGIES: 0.8,
      CEPHALEES: 0.7,
      ICTERE: 0.35,
      CONJONCTIVITE: 0.4,
      HEMORRAGIES: 0.2,
    },
  },
  {
    disease: 'TYPHUS',
    prior: 0.005,
    symptoms: { FIEVRE: 0.95, ERUPTION: 0.6, CEPHALEES: 0.85, MYALGIES: 0.6, TROUBLES_CONSC: 0.3 },
  },
  {
    disease: 'PESTE',
    prior: 0.002,
    symptoms: {
      FIEVRE: 0.95,
      ADENOPATHIES: 0.85,
      FRISSONS: 0.6,
      ASTHENIE: 0.6,
      TOUX: 0.2,
      HEMOPTYSIE: 0.15,
    },
  },
  {
    disease: 'COVID19',
    prior: 0.1,
    symptoms: {
      FIEVRE: 0.7,
      TOUX: 0.7,
      ASTHENIE: 0.6,
      DYSPNEE: 0.35,
      MYALGIES: 0.4,
      CEPHALEES: 0.4,
      ANGINE: 0.3,
      RHINITE: 0.25,
    },
  },
];
