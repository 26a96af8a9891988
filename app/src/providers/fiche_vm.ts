import type { PatientFormValues } from '../model/declaration_form';
import { CheckNIN } from '../apis/checknin';
import { GetDashAPI } from '../apis/dashboard';
import {
  GetFicheAPI,
  GetFichesAPI,
  SendFiche,
  SendFicheSEMEP,
  UpdateFicheSEMEP,
} from '../apis/fiche';
import { MaladieAI } from '../apis/maladieAI';
import type { JsonObject } from '../model/json';
import { codeOf } from '../model/composite';
import type { UserFiche } from '../model/ficheuser';
import type { CodeValue } from '../model/nomenclature';
import { Resource } from '../resource';
import { debugLog } from '../log';
import { Status } from '../resource';
import { errorText } from '../text_form';
import { ChangeNotifier } from './change_notifier';
import { KeptFollowUp } from './kept_follow_up';
import type { OutboxProvider } from '../outbox/outbox_vm';
import { failedOnTransportError, runSlot } from './slot';

/** A sending refused because the declaration changed since it was read. */
export {
  evolutionMembers,
  isStaleFicheFailure,
  isUnreachedFollowUp,
  semepMembers,
} from '../apis/fiche';

/** Declarations: submission, NIN lookup, AI suggestion, history, record, SEMEP and dashboard. */
export class FicheProvider extends ChangeNotifier {
  resourceFiche: Resource<UserFiche> = Resource.none();
  resourceSEMEP: Resource<string> = Resource.none();
  resourceUpdateSEMEP: Resource<string> = Resource.none();
  resourceNIN: Resource<JsonObject> = Resource.none();
  resourceMaladieAI: Resource<CodeValue> = Resource.none();
  resourceFiches: Resource<JsonObject[]> = Resource.none();
  resourceDashboard: Resource<JsonObject> = Resource.none();
  resourceOneFiche: Resource<UserFiche> = Resource.none();
  /**
   * Set with the result of `PostFormulaire`: the declaration is kept on the phone and will be
   * sent later (`resourceFiche` then holds it without a code).
   */
  postKept = false;
  /** The list shown is the copy kept on the phone (no network): the time it dates from. */
  historyKeptAt: number | null = null;
  /** The same for the record in `resourceOneFiche`. */
  recordKeptAt: number | null = null;
  readonly #outbox: (() => OutboxProvider) | undefined;
  readonly #kept: KeptFollowUp;

  /** With an outbox, a declaration is written to the phone before it is sent, and the history and records are kept there. */
  constructor(outbox?: () => OutboxProvider) {
    super();
    this.#outbox = outbox;
    this.#kept = new KeptFollowUp(() => outbox?.().database ?? null);
  }

  /** Whether a declaration is written to the phone before it is sent (it can be kept there). */
  get keepsOnPhone(): boolean {
    return this.#outbox !== undefined;
  }

  /** `released`: see `Outbox.confirm`. */
  PostFormulaire(
    fiche: UserFiche,
    form: PatientFormValues | null = null,
    released?: () => boolean,
  ): Promise<void> {
    this.postKept = false;
    const outbox = this.#outbox?.();
    if (!outbox)
      return runSlot(
        this,
        (r) => (this.resourceFiche = r),
        () => SendFiche(fiche),
      );
    return runSlot(
      this,
      (r) => (this.resourceFiche = r),
      () => this.#confirm(outbox, fiche, form, released),
    );
  }

  async #confirm(
    outbox: OutboxProvider,
    fiche: UserFiche,
    form: PatientFormValues | null,
    released?: () => boolean,
  ): Promise<Resource<UserFiche>> {
    let outcome;
    try {
      outcome = await outbox.confirm(fiche, form, released);
    } catch (error) {
      // No local database (or nobody signed in): the declaration goes straight to the service.
      debugLog(errorText(error));
      return SendFiche(fiche);
    }
    if (outcome.kind === 'refused') return outcome.delivery.result;
    if (outcome.kind === 'sent') {
      const { result } = outcome.delivery;
      return result.status === Status.success
        ? result
        : Resource.success(fiche.withCodeFiche(outcome.entry.code));
    }
    this.postKept = true;
    return Resource.success(fiche);
  }

  GetNIN(nin: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceNIN = r),
      () => failedOnTransportError(CheckNIN(nin)),
    );
  }

  GetMaladie_AI(symptoms: readonly string[]): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceMaladieAI = r),
      () => failedOnTransportError(MaladieAI(symptoms)),
    );
  }

  GetFormulaires(device: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceFiches = r),
      async () => {
        const { result, keptAt } = await this.#kept.history(() => GetFichesAPI(device));
        this.historyKeptAt = keptAt;
        return result;
      },
    );
  }

  GetOneFormulaire(device: string, codeFiche: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceOneFiche = r),
      async () => {
        const { result, keptAt } = await this.#kept.record(codeFiche, () =>
          GetFicheAPI(device, codeFiche),
        );
        this.recordKeptAt = keptAt;
        return result;
      },
    );
  }

  PostFormulaireSEMEP(
    statutMaladie: string,
    codeFiche: string,
    commentsSemep: string,
    device: string,
    maladieConfirmee: string,
  ): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceSEMEP = r),
      () => SendFicheSEMEP(statutMaladie, codeFiche, commentsSemep, device, maladieConfirmee),
    );
  }

  UpdateFormulaireSEMEP(
    codeFiche: string,
    comments: string,
    device: string,
    evolution: string,
    evolutionDetail: string,
  ): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceUpdateSEMEP = r),
      () => UpdateFicheSEMEP(codeFiche, comments, device, evolution, evolutionDetail),
    );
  }

  /** Both choices are held as code "#" label; the service takes the codes. */
  GetDashboard(maladie: string, periode: string): Promise<void> {
    return runSlot(
      this,
      (r) => (this.resourceDashboard = r),
      () => failedOnTransportError(GetDashAPI(codeOf(maladie), codeOf(periode))),
    );
  }
}
