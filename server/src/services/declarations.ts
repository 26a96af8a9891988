import { ATTEMPT_KEY, DEFAULT_REGISTRATION_LIMITS } from '../auth/rateLimit';
import { contradictionNotice, contradictsPrediction } from '../domain/alerts';
import {
  inScope,
  declarationScope,
  mayDeclare,
  maySemepDecide,
  mayUpdateEvolution,
  type DeclarationScope,
} from '../domain/access';
import type { DeclarationInput } from '../domain/declaration';
import { isIsoDate, localDate, localDateTime } from '../domain/dates';
import { declarationRecord, listedMembers } from './declarationAnswers';
import { JsonText } from '../wire/json';
import type { Kysely } from 'kysely';
import { ERROR, Refusal, refuse, success, type Answer } from '../wire/answer';
import { etag, STALE_MESSAGE, VERSION_REQUIRED_MESSAGE, versionToWrite } from '../wire/versions';
import type { Database } from '../store/schema';
import {
  AWAITING_LABORATORY,
  declaredAt,
  findDeclaration,
  insertDeclaration,
  listDeclarationsAsJson,
  recordSemepDecision,
  updateEvolution,
  type DeclarationRow,
} from '../store/declarations';
import { registerDevice } from '../store/devices';
import { recordEvent } from '../store/audit';
import { declarationsVersion } from '../store/writeVersion';
import {
  INSERTED_COLUMNS,
  type InsertedColumn,
  type NewDeclaration,
} from '../store/declarationWriter';
import type { KeyToKeep } from '../store/idempotency';
import { insertNotification, type NewNotification } from '../store/notifications';
import type { AnonymousCaller, Caller, Services } from './context';
import { actorOf } from './audit';
import { answerOnce } from './idempotency';

const DEVICE_LIMIT = new Refusal(
  429,
  ERROR.tooManyAttempts,
  "Trop d'appareils enregistrés depuis cette adresse : réessayez plus tard.",
);

/**
 * Registers a device without a sign-in. One address registers a bounded number of new devices
 * per window (a device already known costs nothing), and a device gets public push messages only
 * once an account has signed in on it: fake registrations push no phone out.
 */
export async function setDeviceID(
  services: Services,
  request: { device: string; longitude: number; latitude: number },
  caller: AnonymousCaller,
): Promise<Answer> {
  const { attempts, registrationLimits: limits } = services;
  const key = ATTEMPT_KEY.deviceAddress(caller.address);
  if (attempts.blockedFor(key) > 0) throw DEVICE_LIMIT;
  const counted = await attempts.reserve(key, limits.window);
  if (
    counted.count >
    (limits.maxDevicesPerAddress ?? DEFAULT_REGISTRATION_LIMITS.maxDevicesPerAddress!)
  ) {
    await attempts.release(counted);
    attempts.block(counted, limits.window);
    throw DEVICE_LIMIT;
  }
  const outcome = await registerDevice(services.db, {
    id: request.device,
    latitude: request.latitude,
    longitude: request.longitude,
    at: localDateTime(services.now()),
  });
  if (outcome === 'new') return success('Appareil enregistré.');
  await attempts.release(counted);
  return {
    status: 200,
    element: { error: ERROR.deviceKnown, message: 'Appareil déjà enregistré.' },
  };
}

export async function postDeclaration(
  services: Services,
  request: DeclarationInput,
  caller: Caller,
): Promise<Answer> {
  if (!mayDeclare(caller.user)) throw refuse.forbidden();
  // A phone resending under the key of a post already stored gets the same answer again.
  const answer = await answerOnce(services, caller, (key) =>
    storeDeclaration(services, request, caller, key),
  );
  if (answer.element.error === ERROR.ok) {
    services.declarationStored({
      code: String(answer.element.code),
      disease: request.maladie,
      wilaya: request.wilaya,
      commune: request.commune,
      day: localDate(services.now()),
    });
  }
  return answer;
}

/**
 * The column each member of a posted declaration is stored in, as posted unless storeDeclaration
 * writes it otherwise. The type checker asks for a member added to the post's schema here, and
 * for a column a new declaration writes (store/declarationWriter.ts) where nothing gives it.
 */
const COLUMN_OF = {
  nin: 'nin',
  device: 'device',
  lastname: 'lastname',
  firstname: 'firstname',
  age: 'age',
  sexe: 'sexe',
  profession: 'profession',
  wilaya: 'wilaya',
  commune: 'commune',
  mobile: 'tel_malade',
  email: 'email_malade',
  lieu_travail: 'lieu_travail',
  adresse: 'adresse',
  longitude: 'longitude',
  latitude: 'latitude',
  maladie: 'maladie_suspectee',
  maladie_ia: 'maladie_suspectee_ia',
  signs: 'signs',
  signsDate: 'signs_date',
  signs_autre: 'signs_autre',
  hospitalisation: 'hospitalisation',
  hospitalisationDate: 'hospitalisation_date',
  evacuation: 'evacuation',
  evacuationDate: 'evacuation_date',
  evacuationLieu: 'nom_structure_evacuation',
  evolution: 'evolution',
  evolutionDetail: 'evolution_detail',
  commentaires: 'comments',
} as const satisfies { [Member in keyof DeclarationInput]: InsertedColumn };

type PostedColumns = {
  [Member in keyof typeof COLUMN_OF as (typeof COLUMN_OF)[Member]]: DeclarationInput[Member];
};

/** What the service writes beside the posted members: every other column, and any it works out. */
type SetColumns = Omit<NewDeclaration, keyof PostedColumns> & Partial<NewDeclaration>;

const POSTED = Object.entries(COLUMN_OF) as Array<[keyof DeclarationInput, InsertedColumn]>;

/**
 * Every column of a new declaration, in the insert's order: each one made from it shares its
 * shape and key order (an object filled key by key, then spread into another, cost the post
 * ten times as much).
 */
const NEW_ROW = Object.fromEntries(
  INSERTED_COLUMNS.filter((column) => column !== 'code').map((column) => [column, null]),
);

/** The declaration to store: the posted members under their columns, then what `set` gives. */
export function declarationFromPost(request: DeclarationInput, set: SetColumns): NewDeclaration {
  const row: Record<string, unknown> = { ...NEW_ROW };
  for (const [member, column] of POSTED) row[column] = request[member];
  return Object.assign(row, set) as NewDeclaration;
}

const declared = (code: string) => success('Fiche enregistrée avec succès.', { code });

async function storeDeclaration(
  services: Services,
  request: DeclarationInput,
  caller: Caller,
  key?: KeyToKeep,
): Promise<Answer> {
  const { catalog } = services;
  const wilaya = catalog.wilayaByCode.get(request.wilaya);
  if (!wilaya) throw refuse.badInput(`Wilaya inconnue : ${request.wilaya}.`);
  if (
    request.commune !== '' &&
    catalog.communeByCode.get(request.commune)?.wilaya !== wilaya.code
  ) {
    throw refuse.badInput(
      `La commune ${request.commune} n'appartient pas à la wilaya ${wilaya.name}.`,
    );
  }
  if (!catalog.has('MALADIES', request.maladie))
    throw refuse.badInput(`Maladie inconnue : ${request.maladie}.`);
  const predicted = request.maladie_ia && request.maladie_ia !== '-' ? request.maladie_ia : null;
  if (predicted && !catalog.has('MALADIES', predicted))
    throw refuse.badInput(`Maladie suggérée inconnue : ${predicted}.`);
  const signs = request.signs.split(';');
  const unknownSign = signs.find((code) => !catalog.has('SYMPTOMES', code));
  if (unknownSign !== undefined) throw refuse.badInput(`Symptôme inconnu : « ${unknownSign} ».`);
  if (request.evacuationLieu !== '' && !catalog.facility(request.evacuationLieu)) {
    throw refuse.badInput(`Lieu d'évacuation inconnu : ${request.evacuationLieu}.`);
  }
  const evolutionDetail = checkEvolutionDetail(request.evolution, request.evolutionDetail);
  refuseFutureDates(services, {
    signsDate: request.signsDate,
    hospitalisationDate: request.hospitalisationDate,
    evacuationDate: request.evacuationDate,
    ...evolutionDates(request.evolution, evolutionDetail),
  });
  const now = services.now();
  const code = await insertDeclaration(
    services.db,
    declarationFromPost(request, {
      declarer_id: caller.user.id,
      maladie_suspectee_ia: predicted,
      statut_maladie: 'S',
      nom_structure_evacuation: request.evacuationLieu === '' ? null : request.evacuationLieu,
      evolution_detail: evolutionDetail,
      ...declaredAt(now),
      ...AWAITING_LABORATORY,
    }),
    actorOf(caller),
    key && { key, answer: (stored) => declared(stored).element },
  );
  return declared(code);
}

/** A recovery or death needs its date, "other" needs its text; the other codes carry nothing. */
function checkEvolutionDetail(evolution: string, detail: string | null): string {
  if (evolution === 'GUERISON' || evolution === 'DECESEVOL') {
    if (!detail || !isIsoDate(detail)) {
      throw refuse.badInput(
        'Le champ « evolutionDetail » doit être une date au format aaaa-mm-jj pour cette évolution.',
      );
    }
    return detail;
  }
  if (evolution === 'AUTREEVOL') {
    if (!detail || detail.trim() === '')
      throw refuse.badInput("Le champ « evolutionDetail » doit préciser l'évolution « Autre ».");
    return detail;
  }
  return '';
}

export async function listForCaller(
  services: Services,
  _request: { device: string },
  caller: Caller,
): Promise<Answer> {
  const scope = declarationScope(caller.user);
  if (scope.kind === 'none') throw refuse.forbidden();
  // The phone asks again on every return from a record: an unchanged list is answered as kept.
  const key =
    scope.kind === 'declarer'
      ? `declarer ${scope.userId}`
      : scope.kind === 'wilaya'
        ? `wilaya ${scope.wilaya}`
        : 'all';
  const version = await declarationsVersion(services.db);
  const kept = services.keptAnswers?.histories.get(key, version);
  if (kept) return kept;
  const answer = await history(services, scope);
  services.keptAnswers?.histories.set(key, version, answer);
  return answer;
}

/** Every declaration the caller may see: the list the phone shows has no further page to ask for. */
async function history(services: Services, scope: DeclarationScope): Promise<Answer> {
  const written = await listDeclarationsAsJson(services.db, scope, listedMembers(services.catalog));
  return success(`${written.count} fiche(s).`, { declarations: new JsonText(written.json) });
}

/**
 * The declaration of a code, when the caller may read it. A code outside the caller's area gets
 * the same answer as one that does not exist, so that codes cannot be probed.
 */
async function visibleDeclaration(
  services: Services,
  code: string,
  caller: Caller,
): Promise<DeclarationRow> {
  const row = await findDeclaration(services.db, code);
  const ownership = row && { declarerId: Number(row.declarer_id), wilaya: row.wilaya };
  if (!row || !ownership || !inScope(declarationScope(caller.user), ownership)) {
    throw refuse.notFound(`Fiche introuvable : ${code}.`);
  }
  return row;
}

const withVersion = (version: number, answer: Answer): Answer => ({
  ...answer,
  headers: { ETag: etag(version) },
});

export async function getOne(
  services: Services,
  request: { code_fiche: string },
  caller: Caller,
): Promise<Answer> {
  const row = await visibleDeclaration(services, request.code_fiche, caller);
  return withVersion(
    Number(row.version),
    success('Fiche trouvée.', { declaration: declarationRecord(row, services.catalog) }),
  );
}

export interface SemepRequest {
  code_fiche: string;
  maladie_confirmee_labo: string;
  statut_maladie: string;
  comments_semep: string | null;
}

export async function postSemep(
  services: Services,
  request: SemepRequest,
  caller: Caller,
): Promise<Answer> {
  const row = await visibleDeclaration(services, request.code_fiche, caller);
  if (!maySemepDecide(caller.user, { declarerId: Number(row.declarer_id), wilaya: row.wilaya })) {
    throw refuse.forbidden(
      'Accès refusé : seul un superviseur SEMEP de la wilaya de la fiche peut enregistrer la décision.',
    );
  }
  if (!services.catalog.has('MALADIES', request.maladie_confirmee_labo)) {
    throw refuse.badInput(`Maladie inconnue : ${request.maladie_confirmee_labo}.`);
  }
  const notReady = refuse.conflict(
    "La décision SEMEP n'est possible que sur une fiche dont le résultat du laboratoire est reçu (statut « L »).",
  );
  if (row.statut_fiche !== 'L') throw notReady;
  // The decision is taken once (status "L" only), so a blind one overwrites nothing; with the
  // version read, a record changed since is refused.
  const current = Number(row.version);
  const readVersion =
    caller.ifMatch === undefined ? undefined : versionToWrite(caller.ifMatch, current, STALE_RULE);
  const at = localDateTime(services.now());
  const decision = {
    statutMaladie: request.statut_maladie,
    maladie: request.maladie_confirmee_labo,
  };
  const alert = contradictsPrediction(row.maladie_suspectee_ia, decision);
  // The decision and the declarer's alert are written together or not at all.
  const decided = await services.db.transaction().execute(async (trx) => {
    const written = await recordSemepDecision(
      trx,
      row.code,
      { ...decision, comments: request.comments_semep ?? '', semepId: caller.user.id, at },
      readVersion,
      actorOf(caller),
    );
    if (written && alert) await alertDeclarer(services, trx, row, decision, at, caller);
    return written;
  });
  if (!decided)
    throw readVersion === undefined ? notReady : new Refusal(412, ERROR.stale, STALE_MESSAGE);
  if (alert) services.notificationPublished();
  return withVersion(current + 1, success('Décision SEMEP enregistrée.'));
}

const STALE_RULE = {
  allowed: false,
  message: VERSION_REQUIRED_MESSAGE,
  staleMessage: STALE_MESSAGE,
};

async function alertDeclarer(
  services: Services,
  db: Kysely<Database>,
  row: DeclarationRow,
  decision: { statutMaladie: string; maladie: string },
  at: string,
  caller: Caller,
): Promise<void> {
  const { catalog } = services;
  const notice = contradictionNotice({
    code: row.code,
    predicted:
      catalog.label('MALADIES', row.maladie_suspectee_ia) ?? row.maladie_suspectee_ia ?? '',
    retained: catalog.label('MALADIES', decision.maladie) ?? decision.maladie,
    status: catalog.label('STATUTSMALADIE', decision.statutMaladie) ?? decision.statutMaladie,
  });
  const alert: NewNotification = {
    kind: 'private',
    recipientId: Number(row.declarer_id),
    alerte: 'O',
    declarationCode: row.code,
    createdAt: at.slice(0, 16),
    ...notice,
  };
  const id = await insertNotification(db, alert);
  await recordEvent(db, {
    actor: actorOf(caller),
    at,
    action: 'notification.published',
    objectType: 'notification',
    objectId: String(id),
    after: {
      title: alert.title,
      excerpt: alert.excerpt,
      kind: alert.kind,
      recipient: alert.recipientId,
      declaration: alert.declarationCode,
    },
  });
}

export interface EvolutionRequest {
  code_fiche: string;
  evolution: string;
  evolutionDetail: string | null;
  commentaires: string | null;
}

export async function postEvolution(
  services: Services,
  request: EvolutionRequest,
  caller: Caller,
): Promise<Answer> {
  const row = await visibleDeclaration(services, request.code_fiche, caller);
  if (
    !mayUpdateEvolution(caller.user, { declarerId: Number(row.declarer_id), wilaya: row.wilaya })
  ) {
    throw refuse.forbidden(
      "Accès refusé : seuls le déclarant et les superviseurs de la wilaya peuvent modifier l'évolution.",
    );
  }
  const detail = checkEvolutionDetail(request.evolution, request.evolutionDetail);
  refuseFutureDates(services, evolutionDates(request.evolution, detail));
  // Without the version read, only a declaration unchanged since it was made may be written: a
  // blind write could otherwise erase a death or a recovery recorded by someone else.
  const current = Number(row.version);
  const readVersion = versionToWrite(caller.ifMatch, current, {
    ...STALE_RULE,
    allowed: current === 1,
  });
  const version = await updateEvolution(
    services.db,
    row.code,
    {
      evolution: request.evolution,
      detail,
      comments: request.commentaires,
      at: localDateTime(services.now()),
    },
    readVersion,
    actorOf(caller),
  );
  if (version === null) throw new Refusal(412, ERROR.stale, STALE_MESSAGE);
  return withVersion(version, success("L'évolution de la fiche a été mise à jour."));
}

/** The date an evolution carries: the discharge of a recovery or the death. */
function evolutionDates(evolution: string, detail: string): Record<string, string | null> {
  return evolution === 'GUERISON' || evolution === 'DECESEVOL' ? { evolutionDetail: detail } : {};
}

/** Symptoms, hospitalisation, evacuation, discharge and death are past events: none after today. */
function refuseFutureDates(services: Services, dates: Record<string, string | null>): void {
  const today = localDate(services.now());
  for (const [name, date] of Object.entries(dates)) {
    if (date !== null && date > today)
      throw refuse.badInput(
        `Le champ « ${name} » ne peut pas être une date postérieure à aujourd'hui.`,
      );
  }
}
