/**
 * ICD-10 (WHO) codes of the notifiable diseases, where the disease of the list names one code
 * without doubt. `null` marks a disease whose code depends on what the list does not say (the
 * form of the disease, the organism, the age); the table in the README gives the candidates.
 */
export const ICD10_BY_DISEASE: Readonly<Record<string, { code: string; display: string } | null>> =
  {
    CHOLERA: { code: 'A00', display: 'Cholera' },
    TYPHOIDE: { code: 'A01.0', display: 'Typhoid fever' },
    DYSENTERIE: { code: 'A03', display: 'Shigellosis' },
    TIAC: null,
    HEPATITE_A: { code: 'B15', display: 'Acute hepatitis A' },
    HEPATITE_B: null,
    TUBERCULOSE: null,
    MENINGITE: null,
    ROUGEOLE: { code: 'B05', display: 'Measles' },
    RUBEOLE: { code: 'B06', display: 'Rubella [German measles]' },
    COQUELUCHE: { code: 'A37', display: 'Whooping cough' },
    DIPHTERIE: { code: 'A36', display: 'Diphtheria' },
    TETANOS: null,
    POLIO: null,
    RAGE: { code: 'A82', display: 'Rabies' },
    PALUDISME: { code: 'B54', display: 'Unspecified malaria' },
    LEISH_CUT: { code: 'B55.1', display: 'Cutaneous leishmaniasis' },
    LEISH_VISC: { code: 'B55.0', display: 'Visceral leishmaniasis' },
    BRUCELLOSE: { code: 'A23', display: 'Brucellosis' },
    LEPTOSPIROSE: { code: 'A27', display: 'Leptospirosis' },
    TYPHUS: {
      code: 'A75.0',
      display: 'Epidemic louse-borne typhus fever due to Rickettsia prowazekii',
    },
    PESTE: { code: 'A20', display: 'Plague' },
    COVID19: null,
  };
