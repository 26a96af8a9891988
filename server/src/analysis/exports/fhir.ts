/*
 * Turns batches of stored declarations into one FHIR R4 collection Bundle, streamed as JSON text
 * batch by batch. Each row gives a patient, a condition and an age, plus symptoms, a laboratory
 * result and a hospital stay when the row holds them. These resources point to one another by
 * urn:uuid references whose ids are hashed from the declaration's code, so no lookup table is
 * needed and a repeated export gives the same ids. The full flag decides whether the name,
 * contacts, street address and NIN are written; without it the patient is identified by the
 * pseudonymous key.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { BundleEntry, Condition, Encounter, Observation, Patient, Resource } from 'fhir/r4';
import { patientKey } from '../../auth/pseudonym';
import type { DeclarationRow } from '../../store/declarations';
import type { RowContext } from '../rows';
import { ICD10_BY_DISEASE } from './icd10';

/** This system's own code systems and identifiers. */
const FHIR_SYSTEMS = {
  diseases: 'https://vigalis.dz/fhir/CodeSystem/maladies',
  symptoms: 'https://vigalis.dz/fhir/CodeSystem/symptomes',
  labResult: 'https://vigalis.dz/fhir/CodeSystem/examens',
  declaration: 'https://vigalis.dz/fhir/NamingSystem/fiche',
  nin: 'https://vigalis.dz/fhir/NamingSystem/nin',
  patientKey: 'https://vigalis.dz/fhir/NamingSystem/cle-patient',
  wilaya: 'https://vigalis.dz/fhir/StructureDefinition/code-wilaya',
  commune: 'https://vigalis.dz/fhir/StructureDefinition/code-commune',
} as const;

/**
 * These URIs serve as identifiers of the code systems: readers of the Bundle compare them as exact
 * strings, so changing one character detaches the codes from their system.
 */
const ICD10 = 'http://hl7.org/fhir/sid/icd-10';
const LOINC = 'http://loinc.org';

/**
 * Maps statut_maladie to FHIR's condition-ver-status codes; a status absent from this table is
 * exported as "unconfirmed".
 */
const VERIFICATION: Record<string, string> = { S: 'provisional', C: 'confirmed', I: 'refuted' };

/** A UUID named after what it stands for, so the same declaration gives the same references. */
function uuidOf(name: string): string {
  // The first 32 hex digits of the hash are laid out as 8-4-4-4-12. Digit 12 is replaced by the
  // version, 5, and digit 16 is forced into the variant range 8 to b: "f" is 15, 15 & 3 is 3, 3 |
  // 8 is 11, written "b". Changing this layout, or the prefixes given to uuidOf, changes every id
  // exported so far.
  const hex = createHash('sha256').update(name).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The fullUrl must be built from the id exactly as the references are, since a reader resolves a
 * reference inside the Bundle by matching it against fullUrl.
 */
const entry = (resource: Resource & { id: string }): BundleEntry => ({
  fullUrl: `urn:uuid:${resource.id}`,
  resource,
});

/** The resources of one declaration: its patient, its condition, the symptoms and the laboratory result, the hospital stay. */
function declarationResources(
  row: DeclarationRow,
  context: RowContext,
  full: boolean,
): BundleEntry[] {
  const { catalog, places } = context;
  // Computed for the full export too, where it still serves as the identifier of a patient without
  // a NIN. If the key is empty, the patient gets no identifier at all.
  const key = patientKey(context.pseudonymSecret, row.nin);
  // One Patient per declaration keeps the export's memory flat; the identifier (the NIN, or the
  // pseudonymous key) is what ties the declarations of one patient together.
  const patientId = uuidOf(`patient:${row.code}`);
  // One object shared by all the resources below that name the patient; they are only serialised
  // afterwards, so it must not be altered for one of them.
  const subject = { reference: `urn:uuid:${patientId}` };
  const commune = places.commune(row.commune);
  const wilaya = places.wilaya(row.wilaya);
  // For a death, evolution_detail is used as the date only when it has the form YYYY-MM-DD:
  // "2025-03-04" gives deceasedDateTime, while other text or none gives deceasedBoolean true. FHIR
  // allows just one of the two.
  const died = row.evolution === 'DECESEVOL';
  const deathDate =
    died && row.evolution_detail && /^\d{4}-\d{2}-\d{2}$/.test(row.evolution_detail)
      ? row.evolution_detail
      : null;

  // Fields set to undefined here, such as an unknown city, disappear when JSON.stringify runs, so
  // they need no cleaning up. The codes of the wilaya and commune are written in both kinds of
  // export; the street line needs the full one.
  const patient: Patient & { id: string } = {
    resourceType: 'Patient',
    id: patientId,
    identifier:
      full && row.nin
        ? [{ system: FHIR_SYSTEMS.nin, value: row.nin }]
        : key
          ? [{ system: FHIR_SYSTEMS.patientKey, value: key }]
          : undefined,
    gender: row.sexe === 'HOMME' ? 'male' : row.sexe === 'FEMME' ? 'female' : 'unknown',
    ...(full
      ? {
          name: [{ family: row.lastname, given: row.firstname ? [row.firstname] : undefined }],
          telecom: [
            ...(row.tel_malade ? [{ system: 'phone' as const, value: row.tel_malade }] : []),
            ...(row.email_malade ? [{ system: 'email' as const, value: row.email_malade }] : []),
          ],
        }
      : {}),
    address: [
      {
        extension: [
          { url: FHIR_SYSTEMS.wilaya, valueCode: row.wilaya },
          ...(row.commune ? [{ url: FHIR_SYSTEMS.commune, valueCode: row.commune }] : []),
        ],
        ...(full && row.adresse ? { line: [row.adresse] } : {}),
        city: commune.name || undefined,
        district: wilaya.name || undefined,
        country: 'DZ',
      },
    ],
    ...(deathDate ? { deceasedDateTime: deathDate } : died ? { deceasedBoolean: true } : {}),
  };
  // FHIR forbids empty arrays, so a full export of a patient with neither telephone nor e-mail
  // must drop the field.
  if (patient.telecom?.length === 0) delete patient.telecom;

  // The laboratory's disease replaces the suspected one only when the case is confirmed and that
  // disease is filled in; otherwise the suspected disease is coded, also for a refuted case.
  const disease =
    row.statut_maladie === 'C' && row.maladie_confirmee_labo
      ? row.maladie_confirmee_labo
      : row.maladie_suspectee;
  // Both null and a disease absent from the table leave out the ICD-10 coding; the condition then
  // carries only this system's own code.
  const icd = ICD10_BY_DISEASE[disease];
  const conditionId = uuidOf(`condition:${row.code}`);
  const condition: Condition & { id: string } = {
    resourceType: 'Condition',
    id: conditionId,
    identifier: [{ system: FHIR_SYSTEMS.declaration, value: row.code }],
    clinicalStatus: {
      coding: [
        {
          system: 'http://terminology.hl7.org/CodeSystem/condition-clinical',
          code: row.evolution === 'GUERISON' ? 'resolved' : 'active',
        },
      ],
    },
    verificationStatus: {
      coding: [
        {
          system: 'http://terminology.hl7.org/CodeSystem/condition-ver-status',
          code: VERIFICATION[row.statut_maladie] ?? 'unconfirmed',
        },
      ],
    },
    category: [
      {
        coding: [
          {
            system: 'http://terminology.hl7.org/CodeSystem/condition-category',
            code: 'encounter-diagnosis',
          },
        ],
      },
    ],
    code: {
      coding: [
        {
          system: FHIR_SYSTEMS.diseases,
          code: disease,
          display: catalog.label('MALADIES', disease) ?? undefined,
        },
        ...(icd ? [{ system: ICD10, code: icd.code, display: icd.display }] : []),
      ],
      text: catalog.label('MALADIES', disease) ?? disease,
    },
    subject,
    ...(row.signs_date ? { onsetDateTime: row.signs_date } : {}),
    recordedDate: row.declared_on,
  };

  // The signs are stored as one text separated by semicolons. The filter drops empty pieces, so
  // "A;;B;" gives two observations and an empty text gives none, where split alone would return
  // one empty code. Each symptom's code is part of the hashed name, which keeps the ids of one
  // declaration's symptoms apart.
  const symptoms = row.signs
    .split(';')
    .filter(Boolean)
    .map((symptom): Observation & { id: string } => ({
      resourceType: 'Observation',
      id: uuidOf(`symptom:${row.code}:${symptom}`),
      status: 'final',
      category: [
        {
          coding: [
            { system: 'http://terminology.hl7.org/CodeSystem/observation-category', code: 'exam' },
          ],
        },
      ],
      code: {
        coding: [
          {
            system: FHIR_SYSTEMS.symptoms,
            code: symptom,
            display: catalog.label('SYMPTOMES', symptom) ?? undefined,
          },
        ],
      },
      subject,
      focus: [{ reference: `urn:uuid:${conditionId}` }],
      ...(row.signs_date ? { effectiveDateTime: row.signs_date } : {}),
      valueBoolean: true,
    }));
  // The age is that at declaration, hence the effective date. The "a" is the UCUM code for a year.
  const age: Observation & { id: string } = {
    resourceType: 'Observation',
    id: uuidOf(`age:${row.code}`),
    status: 'final',
    code: { coding: [{ system: LOINC, code: '30525-0', display: 'Age' }] },
    subject,
    effectiveDateTime: row.declared_on,
    valueQuantity: {
      value: Number(row.age),
      unit: 'a',
      system: 'http://unitsofmeasure.org',
      code: 'a',
    },
  };
  // The result is exported as the laboratory's own text in valueString, and only when there is
  // one. Its date is left out if unknown.
  const laboratory: Array<Observation & { id: string }> = row.resultats_labo
    ? [
        {
          resourceType: 'Observation',
          id: uuidOf(`laboratory:${row.code}`),
          status: 'final',
          category: [
            {
              coding: [
                {
                  system: 'http://terminology.hl7.org/CodeSystem/observation-category',
                  code: 'laboratory',
                },
              ],
            },
          ],
          code: {
            coding: [
              {
                system: FHIR_SYSTEMS.labResult,
                code: 'RESULTAT',
                display: 'Résultat du laboratoire',
              },
            ],
          },
          subject,
          focus: [{ reference: `urn:uuid:${conditionId}` }],
          ...(row.date_resultats_labo ? { effectiveDateTime: row.date_resultats_labo } : {}),
          valueString: row.resultats_labo,
        },
      ]
    : [];
  // A stay is written only for a hospitalised patient. Recovery or death marks it finished; any
  // other evolution leaves it in progress. The evacuation destination takes the catalogue's label,
  // or the stored text when the catalogue does not know the facility.
  const stays: Array<Encounter & { id: string }> =
    row.hospitalisation === 'O'
      ? [
          {
            resourceType: 'Encounter',
            id: uuidOf(`encounter:${row.code}`),
            status: row.evolution === 'GUERISON' || died ? 'finished' : 'in-progress',
            class: {
              system: 'http://terminology.hl7.org/CodeSystem/v3-ActCode',
              code: 'IMP',
              display: 'inpatient encounter',
            },
            subject,
            ...(row.hospitalisation_date ? { period: { start: row.hospitalisation_date } } : {}),
            reasonReference: [{ reference: `urn:uuid:${conditionId}` }],
            ...(row.evacuation === 'O' && row.nom_structure_evacuation
              ? {
                  hospitalization: {
                    destination: {
                      display:
                        catalog.facility(row.nom_structure_evacuation)?.label ??
                        row.nom_structure_evacuation,
                    },
                  },
                }
              : {}),
          },
        ]
      : [];
  return [patient, condition, age, ...symptoms, ...laboratory, ...stays].map(entry);
}

/** A FHIR R4 Bundle of type "collection", written entry by entry. */
export function fhirBundleStream(
  batches: AsyncIterable<DeclarationRow[]>,
  context: RowContext,
  full: boolean,
  at: Date,
): Readable {
  // The Bundle's JSON is assembled by hand around entries serialised one by one, so the opening
  // text, the commas and the closing "]}" must fit together exactly. With no rows at all the
  // result is still valid, with an empty entry array.
  async function* parts() {
    yield `{"resourceType":"Bundle","id":"${uuidOf(`bundle:${at.toISOString()}`)}","type":"collection","timestamp":"${at.toISOString()}","entry":[`;
    let first = true;
    for await (const batch of batches) {
      const texts = batch.flatMap((row) =>
        declarationResources(row, context, full).map((item) => JSON.stringify(item)),
      );
      // A batch without rows must be skipped before the comma is written, or two commas could
      // follow each other.
      if (texts.length === 0) continue;
      // The comma goes before every batch but the first one written, because the generator cannot
      // know whether another batch will follow.
      yield `${first ? '' : ','}${texts.join(',')}`;
      first = false;
    }
    yield ']}';
  }
  // Byte mode makes the stream count its buffer in bytes rather than in chunks. The generator
  // advances only as the reader consumes, so batches are not fetched far ahead.
  return Readable.from(parts(), { objectMode: false });
}
