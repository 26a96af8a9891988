import { CheckNIN } from '../apis/checknin';
import { GetDashAPI } from '../apis/dashboard';
import { GetFicheAPI, GetFichesAPI, SendFiche, SendFicheSEMEP, UpdateFicheSEMEP } from '../apis/fiche';
import { MaladieAI } from '../apis/maladieAI';
import type { JsonObject } from '../model/json';
import { codeOf } from '../model/composite';
import type { UserFiche } from '../model/ficheuser';
import type { CodeValue } from '../model/nomenclature';
import { Resource } from '../resource';
import { ChangeNotifier } from './change_notifier';
import { failedOnTransportError, runSlot } from './slot';

/** A sending refused because the declaration changed since it was read. */
export { isStaleFicheFailure } from '../apis/fiche';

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

  PostFormulaire(fiche: UserFiche): Promise<void> {
    return runSlot(this, (r) => (this.resourceFiche = r), () => SendFiche(fiche));
  }

  GetNIN(nin: string): Promise<void> {
    return runSlot(this, (r) => (this.resourceNIN = r), () => failedOnTransportError(CheckNIN(nin)));
  }

  GetMaladie_AI(symptoms: readonly string[]): Promise<void> {
    return runSlot(this, (r) => (this.resourceMaladieAI = r), () => failedOnTransportError(MaladieAI(symptoms)));
  }

  GetFormulaires(device: string): Promise<void> {
    return runSlot(this, (r) => (this.resourceFiches = r), () => GetFichesAPI(device));
  }

  GetOneFormulaire(device: string, codeFiche: string): Promise<void> {
    return runSlot(this, (r) => (this.resourceOneFiche = r), () => GetFicheAPI(device, codeFiche));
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
