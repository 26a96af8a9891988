import { contradictionNotice, contradictsPrediction } from '../domain/alerts';
import { inScope, declarationScope, mayDeclare, maySemepDecide, mayUpdateEvolution } from '../domain/access';
import { isIsoDate, localDateTime } from '../domain/dates';
import { declarationRecord, declarationSummary } from '../domain/summary';
import { ERROR, refuse, success, type Answer } from '../http/answer';
import {
  AWAITING_LABORATORY,
  declaredAt,
  findDeclaration,
  insertDeclaration,
  listDeclarations,
  recordSemepDecision,
  updateEvolution,
  type DeclarationRow,
} from '../store/declarations';
import { registerDevice } from '../store/devices';
import { insertNotification } from '../store/notifications';
import type { AnonymousCaller, Caller, Services } from './context';

export const HISTORY_LIMIT = 1000;

export async function setDeviceID(
  services: Services,
  request: { device: string; longitude: number; latitude: number },
  _caller: AnonymousCaller,
): Promise<Answer> {
  const outcome = await registerDevice(services.db, {
    id: request.device,
    latitude: request.latitude,
    longitude: request.longitude,
    at: localDateTime(services.now()),
  });
  if (outcome === 'new') return success('Appareil enregistré.');
  return { status: 200, element: { error: ERROR.deviceKnown, message: 'Appareil déjà enregistré.' } };
}

export interface DeclarationRequest {
  nin: string;
  device: string;
  lastname: string;
  firstname: string;
  age: string;
  sexe: string;
  profession: string;
  wilaya: string;
  commune: string;
  mobile: string | null;
  email: string | null;
  lieu_travail: string | null;
  adresse: string | null;
  longitude: string;
  latitude: string;
  maladie: string;
  maladie_ia: string | null;
  signs: string;
  signsDate: string | null;
  signs_autre: string | null;
  hospitalisation: string;
  hospitalisationDate: string | null;
  evacuation: string;
  evacuationDate: string | null;
  evacuationLieu: string;
  evolution: string;
  evolutionDetail: string | null;
  commentaires: string | null;
}

export async function postDeclaration(services: Services, request: DeclarationRequest, caller: Caller): Promise<Answer> {
  if (!mayDeclare(caller.user)) throw refuse.forbidden();
  const { catalog } = services;
  const wilaya = catalog.wilayaByCode.get(request.wilaya);
  if (!wilaya) throw refuse.badInput(`Wilaya inconnue : ${request.wilaya}.`);
  if (request.commune !== '' && catalog.communeByCode.get(request.commune)?.wilaya !== wilaya.code) {
    throw refuse.badInput(`La commune ${request.commune} n'appartient pas à la wilaya ${wilaya.name}.`);
  }
  if (!catalog.has('MALADIES', request.maladie)) throw refuse.badInput(`Maladie inconnue : ${request.maladie}.`);
  const predicted = request.maladie_ia && request.maladie_ia !== '-' ? request.maladie_ia : null;
  if (predicted && !catalog.has('MALADIES', predicted)) throw refuse.badInput(`Maladie suggérée inconnue : ${predicted}.`);
  const signs = request.signs.split(';');
  const unknownSign = signs.find((code) => !catalog.has('SYMPTOMES', code));
  if (unknownSign !== undefined) throw refuse.badInput(`Symptôme inconnu : « ${unknownSign} ».`);
  if (request.evacuationLieu !== '' && !catalog.facility(request.evacuationLieu)) {
    throw refuse.badInput(`Lieu d'évacuation inconnu : ${request.evacuationLieu}.`);
  }
  const evolutionDetail = checkEvolutionDetail(request.evolution, request.evolutionDetail);
  const now = services.now();
  const code = await insertDeclaration(services.db, {
    declarer_id: caller.user.id,
    device: request.device,
    nin: request.nin,
    lastname: request.lastname,
    firstname: request.firstname,
    age: request.age,
    sexe: request.sexe,
    profession: request.profession,
    wilaya: request.wilaya,
    commune: request.commune,
    tel_malade: request.mobile,
    email_malade: request.email,
    lieu_travail: request.lieu_travail,
    adresse: request.adresse,
    latitude: request.latitude,
    longitude: request.longitude,
    maladie_suspectee: request.maladie,
    maladie_suspectee_ia: predicted,
    statut_maladie: 'S',
    signs: request.signs,
    signs_date: request.signsDate,
    signs_autre: request.signs_autre,
    hospitalisation: request.hospitalisation,
    hospitalisation_date: request.hospitalisationDate,
    evacuation: request.evacuation,
    evacuation_date: request.evacuationDate,
    nom_structure_evacuation: request.evacuationLieu === '' ? null : request.evacuationLieu,
    evolution: request.evolution,
    evolution_detail: evolutionDetail,
    comments: request.commentaires,
    ...declaredAt(now),
    ...AWAITING_LABORATORY,
  });
  return success('Fiche enregistrée avec succès.', { code });
}

/** A recovery or death needs its date, "other" needs its text; the other codes carry nothing. */
function checkEvolutionDetail(evolution: string, detail: string | null): string {
  if (evolution === 'GUERISON' || evolution === 'DECESEVOL') {
    if (!detail || !isIsoDate(detail)) {
      throw refuse.badInput('Le champ « evolutionDetail » doit être une date au format aaaa-mm-jj pour cette évolution.');
    }
    return detail;
  }
  if (evolution === 'AUTREEVOL') {
    if (!detail || detail.trim() === '') throw refuse.badInput('Le champ « evolutionDetail » doit préciser l\'évolution « Autre ».');
    return detail;
  }
  return '';
}

export async function listForCaller(services: Services, _request: { device: string }, caller: Caller): Promise<Answer> {
  const scope = declarationScope(caller.user);
  if (scope.kind === 'none') throw refuse.forbidden();
  const rows = await listDeclarations(services.db, scope, { limit: HISTORY_LIMIT });
  return success(`${rows.length} fiche(s).`, { declarations: rows.map((row) => declarationSummary(row, services.catalog)) });
}

async function visibleDeclaration(services: Services, code: string, caller: Caller): Promise<DeclarationRow> {
  const row = await findDeclaration(services.db, code);
  if (!row) throw refuse.notFound(`Fiche introuvable : ${code}.`);
  const ownership = { declarerId: Number(row.declarer_id), wilaya: row.wilaya };
  if (!inScope(declarationScope(caller.user), ownership)) {
    throw refuse.forbidden("Accès refusé : cette fiche n'est pas de votre ressort.");
  }
  return row;
}

export async function getOne(services: Services, request: { code_fiche: string }, caller: Caller): Promise<Answer> {
  const row = await visibleDeclaration(services, request.code_fiche, caller);
  return success('Fiche trouvée.', { declaration: declarationRecord(row, services.catalog) });
}

export interface SemepRequest {
  code_fiche: string;
  maladie_confirmee_labo: string;
  statut_maladie: string;
  comments_semep: string | null;
}

export async function postSemep(services: Services, request: SemepRequest, caller: Caller): Promise<Answer> {
  const row = await visibleDeclaration(services, request.code_fiche, caller);
  if (!maySemepDecide(caller.user, { declarerId: Number(row.declarer_id), wilaya: row.wilaya })) {
    throw refuse.forbidden('Accès refusé : seul un superviseur SEMEP de la wilaya de la fiche peut enregistrer la décision.');
  }
  if (!services.catalog.has('MALADIES', request.maladie_confirmee_labo)) {
    throw refuse.badInput(`Maladie inconnue : ${request.maladie_confirmee_labo}.`);
  }
  const notReady = refuse.conflict(
    "La décision SEMEP n'est possible que sur une fiche dont le résultat du laboratoire est reçu (statut « L »).",
  );
  if (row.statut_fiche !== 'L') throw notReady;
  const at = localDateTime(services.now());
  const decided = await recordSemepDecision(services.db, row.code, {
    statutMaladie: request.statut_maladie,
    maladie: request.maladie_confirmee_labo,
    comments: request.comments_semep ?? '',
    semepId: caller.user.id,
    at,
  });
  if (!decided) throw notReady;
  const decision = { statutMaladie: request.statut_maladie, maladie: request.maladie_confirmee_labo };
  if (contradictsPrediction(row.maladie_suspectee_ia, decision)) {
    await alertDeclarer(services, row, decision, at);
  }
  return success('Décision SEMEP enregistrée.');
}

async function alertDeclarer(
  services: Services,
  row: DeclarationRow,
  decision: { statutMaladie: string; maladie: string },
  at: string,
): Promise<void> {
  const { catalog } = services;
  const notice = contradictionNotice({
    code: row.code,
    predicted: catalog.label('MALADIES', row.maladie_suspectee_ia) ?? row.maladie_suspectee_ia ?? '',
    retained: catalog.label('MALADIES', decision.maladie) ?? decision.maladie,
    status: catalog.label('STATUTSMALADIE', decision.statutMaladie) ?? decision.statutMaladie,
  });
  await insertNotification(services.db, {
    kind: 'private',
    recipientId: Number(row.declarer_id),
    alerte: 'O',
    declarationCode: row.code,
    createdAt: at.slice(0, 16),
    ...notice,
  });
  services.notificationPublished();
}

export interface EvolutionRequest {
  code_fiche: string;
  evolution: string;
  evolutionDetail: string | null;
  commentaires: string | null;
}

export async function postEvolution(services: Services, request: EvolutionRequest, caller: Caller): Promise<Answer> {
  const row = await findDeclaration(services.db, request.code_fiche);
  if (!row) throw refuse.notFound(`Fiche introuvable : ${request.code_fiche}.`);
  if (!mayUpdateEvolution(caller.user, { declarerId: Number(row.declarer_id), wilaya: row.wilaya })) {
    throw refuse.forbidden("Accès refusé : seuls le déclarant et les superviseurs de la wilaya peuvent modifier l'évolution.");
  }
  await updateEvolution(services.db, row.code, {
    evolution: request.evolution,
    detail: checkEvolutionDetail(request.evolution, request.evolutionDetail),
    comments: request.commentaires,
    at: localDateTime(services.now()),
  });
  return success("L'évolution de la fiche a été mise à jour.");
}
