import type { PatientFormValues } from '../model/declaration_form';
import { CheckNIN } from '../apis/checknin';
import { GetDashAPI } from '../apis/dashboard';
import { GetFicheAPI, GetFichesAPI, SendFicheSEMEP, UpdateFicheSEMEP } from '../apis/fiche';
import { MaladieAI } from '../apis/maladieAI';
import { CATCH_ALL } from '../apis/request';
import type { JsonObject } from '../model/json';
import { codeOf } from '../model/composite';
import type { UserFiche } from '../model/ficheuser';
import type { CodeValue } from '../model/nomenclature';
import { Resource } from '../resource';
import { debugLog } from '../log';
import { Status } from '../resource';
import { errorText } from '../text_form';
import { ChangeNotifier } from '../change_notifier';
import { KeptFollowUp } from './kept_follow_up';
import { OutboxProvider } from '../outbox/outbox_vm';
import { failedOnTransportError, runSlot } from './slot';

/** A sending refused because the declaration changed since it was read. */
export {
  evolutionMembers,
  isStaleFicheFailure,
  isUnreachedFollowUp,
  semepMembers,
} from '../apis/fiche';
import { declareEntry } from '../holder_entries';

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
  readonly #outbox: () => OutboxProvider;
  readonly #kept: KeptFollowUp;

  /**
   * A declaration is written to the phone's outbox before it is sent, and the history and
   * records are kept there.
   */
  constructor(outbox: () => OutboxProvider) {
    super();
    this.#outbox = outbox;
    this.#kept = new KeptFollowUp(() => outbox().database);
  }

  /** `released`: see `Outbox.confirm`. */
  PostFormulaire(
    fiche: UserFiche,
    form: PatientFormValues | null = null,
    released?: () => boolean,
  ): Promise<void> {
    this.postKept = false;
    return runSlot(
      this,
      (r) => (this.resourceFiche = r),
      () => this.#confirm(fiche, form, released),
    );
  }

  async #confirm(
    fiche: UserFiche,
    form: PatientFormValues | null,
    released?: () => boolean,
  ): Promise<Resource<UserFiche>> {
    let outcome;
    try {
      outcome = await this.#outbox().confirm(fiche, form, released);
    } catch (error) {
      // Nobody to keep it for: the form still holds it, and says it could not be sent.
      debugLog(errorText(error));
      return Resource.failed(CATCH_ALL.C);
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

declareEntry('FicheProvider', FicheProvider, {
  create: (get) => new FicheProvider(() => get(OutboxProvider)),
  dispose: (holder) => holder.dispose(),
});
