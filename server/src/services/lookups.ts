/*
 * Answers read-only questions from clients: a person by national number, likely diseases, code
 * lists, places and groups. Each exported function either returns a success answer or throws a
 * refusal, so a caller never has to test for an empty result. The person lookup reads the
 * database, while the others work from the catalogue held in the services. The person lookup and
 * the suggestion check the caller's role first; the others take no caller at all.
 */
import { ageOn, localDate } from '../domain/dates';
import { insideFrame, MAX_DISTANCE_KM } from '../domain/geo';
import { predict, suggestionText } from '../domain/predict';
import { PHONE_ROLES } from '../domain/access';
import { refuse, success, type Answer } from '../wire/answer';
import { orderedMembers, type OrderedMembers } from '../wire/json';
import { findPerson } from '../store/persons';
import type { Caller, Services } from './context';

/** Identity of a patient from the civil registry, to prefill the declaration. */
export async function lookUpNin(
  services: Services,
  request: { nin: string },
  caller: Caller,
): Promise<Answer> {
  // Checked before the registry is read, so a refused role cannot tell from the answer whether the
  // number exists.
  if (!PHONE_ROLES.includes(caller.user.role)) throw refuse.forbidden();
  const person = await findPerson(services.db, request.nin);
  if (!person) {
    throw refuse.notFound(
      "Aucune personne n'est enregistrée sous ce numéro d'identification nationale.",
    );
  }
  // The age is worked out at each call from the birth date and the local date of the services'
  // clock, so it moves on with the birthday.
  return success('Personne trouvée.', {
    person: {
      nin: person.nin,
      nom: person.nom,
      prenom: person.prenom,
      date_naissance: person.date_naissance,
      age: ageOn(person.date_naissance, localDate(services.now())),
      sexe: person.sexe,
    },
  });
}

const SUGGESTION_COUNT = 3;

/** The three diseases the symptoms make most likely, with their probabilities. */
export async function suggestDiseases(
  services: Services,
  request: { symptoms: string[] },
  caller: Caller,
): Promise<Answer> {
  if (!PHONE_ROLES.includes(caller.user.role)) throw refuse.forbidden();
  const { catalog } = services;
  // One unknown code refuses the whole request, and the message names the first one found. An
  // empty list passes this check and is ranked with no symptom.
  const unknown = request.symptoms.find((code) => !catalog.has('SYMPTOMES', code));
  if (unknown !== undefined) throw refuse.badInput(`Symptôme inconnu : « ${unknown} ».`);
  const allSymptoms = (catalog.list('SYMPTOMES') ?? []).map((entry) => entry.code);
  const ranked = predict(catalog.profiles, allSymptoms, new Set(request.symptoms));
  // The cut keeps the first entries in the order `predict` returns them, so it relies on that
  // order being most likely first. A disease without a label is shown by its code.
  const values = ranked.slice(0, SUGGESTION_COUNT).map(({ disease, probability }) => ({
    code: disease,
    text: suggestionText(catalog.label('MALADIES', disease) ?? disease, probability),
  }));
  // Counts distinct symptoms, as the ranking does: two identical codes and a different one are
  // reported as 2.
  return success(`Suggestion calculée à partir de ${new Set(request.symptoms).size} symptôme(s).`, {
    values,
  });
}

export async function nomenclature(
  services: Services,
  request: { nmc_code: string },
): Promise<Answer> {
  const entries = services.catalog.list(request.nmc_code);
  // An empty array is truthy, so a nomenclature that exists without entries succeeds with no
  // values; an absent one is refused.
  if (!entries) throw refuse.notFound(`Nomenclature inconnue : ${request.nmc_code}.`);
  return success('Nomenclature trouvée.', { values: labelsObject(entries) });
}

export async function facilities(services: Services): Promise<Answer> {
  return success('Établissements de santé.', { values: labelsObject(services.catalog.facilities) });
}

/**
 * Communes are nested under their wilaya, keyed by code. `communes_ar` holds just those with an
 * Arabic name, which is what makes the `name_ar!` below hold: with three communes, one of them
 * lacking it, `communes` has three members and `communes_ar` two.
 */
export async function wilayas(services: Services): Promise<Answer> {
  const values = orderedMembers(
    services.catalog.wilayas,
    (wilaya) => wilaya.code,
    (wilaya) => ({
      name: wilaya.name,
      communes: orderedMembers(
        wilaya.communes,
        (commune) => commune.code,
        (commune) => commune.name,
      ),
      // The Arabic names, as extra members a client that does not know them passes over.
      ...(wilaya.name_ar === null ? {} : { name_ar: wilaya.name_ar }),
      communes_ar: orderedMembers(
        wilaya.communes.filter((commune) => commune.name_ar !== null),
        (commune) => commune.code,
        (commune) => commune.name_ar!,
      ),
    }),
  );
  return success('Wilayas et communes.', { values });
}

export async function placeOfPosition(
  services: Services,
  request: { lng: number; lat: number },
): Promise<Answer> {
  const point = { latitude: request.lat, longitude: request.lng };
  // A point outside the frame skips the search. It ends in the same refusal as a point inside with
  // no commune within the maximum distance.
  const found = insideFrame(point) ? services.catalog.nearestCommune(point, MAX_DISTANCE_KM) : null;
  if (!found) {
    throw refuse.notFound('Position hors du territoire national : aucune commune proche.');
  }
  const commune = found.place;
  // Relies on the catalogue knowing the wilaya of each commune it can return.
  const wilaya = services.catalog.wilayaByCode.get(commune.wilaya)!;
  return success('Commune la plus proche.', {
    values: {
      code_wilaya: wilaya.code,
      nom_wilaya: wilaya.name,
      code_commune: commune.code,
      nom_commune: commune.name,
      ...(wilaya.name_ar === null ? {} : { nom_wilaya_ar: wilaya.name_ar }),
      ...(commune.name_ar === null ? {} : { nom_commune_ar: commune.name_ar }),
    },
  });
}

export async function groupsOfWilaya(
  services: Services,
  request: { wilaya: string },
): Promise<Answer> {
  // Separates an unknown wilaya, which is refused, from a known one without groups, which gets an
  // empty list.
  if (!services.catalog.wilayaByCode.has(request.wilaya))
    throw refuse.notFound(`Wilaya inconnue : ${request.wilaya}.`);
  const groups = services.catalog.groups.filter((group) => group.wilaya === request.wilaya);
  return success('Groupes de la wilaya.', { groups: labelsObject(groups) });
}

/**
 * Hands the entries over as a list with key and value readers. A plain object would not keep their
 * order: JavaScript enumerates integer-like keys first, so "16" would come before "01".
 */
function labelsObject(entries: ReadonlyArray<{ code: string; label: string }>): OrderedMembers {
  return orderedMembers(
    entries,
    (entry) => entry.code,
    (entry) => entry.label,
  );
}
