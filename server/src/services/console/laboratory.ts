/*
 * Serves the laboratory's work on declarations: the waiting queue, one opened record, and the
 * result entered on it. Every path first settles the caller's territory, a wilaya or null for the
 * administration, and reads nothing outside it. Opening a record returns its version as an ETag;
 * saving expects that version back in If-Match, so two people cannot silently overwrite each
 * other. A successful save returns the new version in the same header.
 */
import type { LabQueueFilters, LabQueuePage, LabRecord } from '@vigalis/common/console';
import { localDateTime } from '../../domain/dates';
import { refuse, success, type Answer } from '../../wire/answer';
import { etag, versionToWrite } from '../../wire/versions';
import { recordEvent } from '../../store/audit';
import { findDeclaration, type DeclarationRow } from '../../store/declarations';
import { labQueuePage } from '../../store/labQueue';
import { enterLabResult, STALE_RESULT_MESSAGE } from '../administration';
import { actorOf } from '../audit';
import type { Caller, Services } from '../context';
import { laboratoryTerritory } from './access';

export async function listQueue(
  services: Services,
  request: LabQueueFilters & { page: number; size: number; sort: string; order: 'asc' | 'desc' },
  caller: Caller,
): Promise<Answer> {
  const territory = laboratoryTerritory(caller);
  // `territory` follows the spread, so nothing in the request can replace the wilaya taken from
  // the account.
  const { rows, total, lowerBound } = await labQueuePage(services.db, { ...request, territory });
  const { catalog } = services;
  // Rows carry labels ready to show; a wilaya, commune or disease the catalog does not know
  // appears as its code rather than blank.
  const page: LabQueuePage = {
    rows: rows.map((row) => ({
      code: row.code,
      date_declaration: row.date_declaration,
      wilaya: row.wilaya,
      wilaya_name: catalog.wilayaByCode.get(row.wilaya)?.name ?? row.wilaya,
      commune_name: catalog.communeByCode.get(row.commune)?.name ?? row.commune,
      disease: row.maladie_suspectee,
      disease_label: catalog.label('MALADIES', row.maladie_suspectee) ?? row.maladie_suspectee,
      patient: `${row.lastname} ${row.firstname}`,
      age: row.age,
      sexe: row.sexe,
    })),
    total,
    total_is_lower_bound: lowerBound,
    page: request.page,
    size: request.size,
  };
  // When the store gives only a lower bound, the message says so: a total of 1000 reads « Plus de
  // 1000 fiche(s) ».
  return success(`${lowerBound ? 'Plus de ' : ''}${total} fiche(s) en attente du laboratoire.`, {
    ...page,
  });
}

/** The declaration of a code, when it lies in the caller's territory (another answers as unknown). */
async function territoryDeclaration(
  services: Services,
  code: string,
  caller: Caller,
): Promise<DeclarationRow> {
  // Settled before the read, so a role without access is refused as forbidden whether or not the
  // code exists.
  const territory = laboratoryTerritory(caller);
  const row = await findDeclaration(services.db, code);
  // A missing declaration and one of another wilaya get the same refusal, so the answer does not
  // reveal that a code exists elsewhere. A null territory skips the comparison, which gives the
  // administration every wilaya.
  if (!row || (territory !== null && row.wilaya !== territory))
    throw refuse.notFound(`Fiche introuvable : ${code}.`);
  return row;
}

/**
 * Flattens a stored row for display. Null dates and laboratory fields become '', and the signs,
 * stored as codes joined by semicolons, become labels joined by commas: 'A;B' gives the label of
 * A, then that of B, each falling back to its code when the catalog has no label.
 */
function labRecord(services: Services, row: DeclarationRow): LabRecord {
  const { catalog } = services;
  return {
    code: row.code,
    version: Number(row.version),
    statut_fiche: row.statut_fiche,
    date_declaration: row.date_declaration,
    patient: `${row.lastname} ${row.firstname}`,
    nin: row.nin,
    age: row.age,
    sexe: row.sexe,
    wilaya_name: catalog.wilayaByCode.get(row.wilaya)?.name ?? row.wilaya,
    commune_name: catalog.communeByCode.get(row.commune)?.name ?? row.commune,
    disease: row.maladie_suspectee,
    disease_label: catalog.label('MALADIES', row.maladie_suspectee) ?? row.maladie_suspectee,
    signs: row.signs
      .split(';')
      .map((sign) => catalog.label('SYMPTOMES', sign) ?? sign)
      .join(', '),
    signs_date: row.signs_date ?? '',
    hospitalisation: row.hospitalisation,
    maladie_confirmee_labo: row.maladie_confirmee_labo ?? '',
    resultats_labo: row.resultats_labo ?? '',
    date_resultats_labo: row.date_resultats_labo ?? '',
    comments_labo: row.comments_labo ?? '',
  };
}

/** One patient's record opened in the console: the view is an event of the audit trail. */
export async function openRecord(
  services: Services,
  request: { code: string },
  caller: Caller,
): Promise<Answer> {
  const row = await territoryDeclaration(services, request.code, caller);
  // Awaited before the answer is built: if the event cannot be written, the patient's record is
  // not shown. A refused code throws above and leaves no viewing event.
  await recordEvent(services.db, {
    actor: actorOf(caller),
    at: localDateTime(services.now()),
    action: 'declaration.viewed',
    objectType: 'declaration',
    objectId: row.code,
  });
  // The ETag and the record come from the same row, so the version the console sends back is the
  // one its user really saw.
  return {
    ...success('Fiche trouvée.', { record: labRecord(services, row) }),
    headers: { ETag: etag(Number(row.version)) },
  };
}

/** The result entered over the version read (If-Match): a record changed since is refused and reloaded. */
export async function saveResult(
  services: Services,
  request: { code: string; disease: string; result: string; date: string; comments: string | null },
  caller: Caller,
): Promise<Answer> {
  // The row is read again and its territory checked again: having opened a record earlier gives no
  // right to write on it.
  const row = await territoryDeclaration(services, request.code, caller);
  // Compares the If-Match header with the version the database holds now. If the record was opened
  // at version 3 and now stands at 4, the result was prepared on old data and the stale message
  // applies.
  const readVersion = versionToWrite(caller.ifMatch, Number(row.version), {
    allowed: false,
    message:
      'Le résultat ne peut être enregistré que sur la version lue de la fiche (en-tête If-Match).',
    staleMessage: STALE_RESULT_MESSAGE,
  });
  // The version goes along with the write because the row can still change between the read above
  // and this call.
  const version = await enterLabResult(
    services,
    row.code,
    {
      disease: request.disease,
      result: request.result,
      comments: request.comments,
      date: request.date,
    },
    readVersion,
    actorOf(caller),
  );
  // The new version is returned so that the console can save again without reopening the record;
  // its old ETag no longer matches.
  return {
    ...success('Résultat du laboratoire enregistré : la fiche attend la décision du SEMEP.'),
    headers: { ETag: etag(version) },
  };
}
