/*
 * Checks a declaration posted by the phone, member by member, and lends its evolution and free
 * checks to other endpoints. "satisfies" ties the table to DeclarationInput, so a check that does
 * not fit the input type fails at compile time.
 */
import type { DeclarationInput } from '../domain/declaration';
import { optionalText, text, type SchemaOf } from '../http/validation';
import { code, optionalIsoDate, optionalNin, requiredDevice, wilayaCode } from './fields';

const EVOLUTIONS = ['NONGUERI', 'ENCOURGUERI', 'GUERISON', 'DECESEVOL', 'AUTREEVOL'] as const;
const yesNo = text({ max: 1, oneOf: ['O', 'N'], expected: '« O » ou « N »' });
/**
 * Also used by postEvolution and, wrapped as optional, by the analysis filters, so a value added
 * to EVOLUTIONS is accepted in all three places.
 */
export const evolution = text({ max: 20, oneOf: EVOLUTIONS, expected: "code d'évolution inconnu" });
/**
 * Coordinates arrive here as text, and a lone "-" is accepted in place of a number. "36.75" and
 * "-1.5" match; "36." and "+3" do not. The pattern limits the digits before the point to three.
 */
const coordinate = text({
  min: 1,
  max: 40,
  pattern: /^(-|-?\d{1,3}(\.\d+)?)$/,
  expected: 'nombre décimal ou « - »',
});
/**
 * Sets a length limit and no emptyIsNull, unlike the console's comments.
 */
export const free = (max: number) => optionalText({ max });

/** The members of a declaration as the phone posts it ("post"): they make its input. */
export const declarationSchema = {
  nin: optionalNin,
  device: requiredDevice,
  lastname: text({ min: 1, max: 30 }),
  firstname: text({ max: 30 }),
  age: text({ max: 3, pattern: /^\d{1,3}$/, expected: 'âge en années' }),
  sexe: text({ max: 5, oneOf: ['HOMME', 'FEMME'], expected: '« HOMME » ou « FEMME »' }),
  profession: text({ max: 100 }),
  wilaya: wilayaCode,
  commune: text({ max: 4, pattern: /^(\d{4})?$/, expected: 'code de commune' }),
  mobile: free(50),
  email: free(100),
  lieu_travail: free(255),
  adresse: free(255),
  longitude: coordinate,
  latitude: coordinate,
  maladie: code(),
  maladie_ia: optionalText({
    max: 40,
    pattern: /^([A-Za-z0-9_.-]*)$/,
    expected: 'code non valide',
  }),
  signs: text({
    min: 1,
    max: 2000,
    pattern: /^[A-Za-z0-9_]+(;[A-Za-z0-9_]+){0,44}$/,
    expected: 'codes de symptômes séparés par « ; »',
  }),
  signsDate: optionalIsoDate,
  signs_autre: free(255),
  hospitalisation: yesNo,
  hospitalisationDate: optionalIsoDate,
  evacuation: yesNo,
  evacuationDate: optionalIsoDate,
  evacuationLieu: text({ max: 40 }),
  evolution,
  evolutionDetail: free(255),
  commentaires: free(255),
} satisfies SchemaOf<DeclarationInput>;
