import { IonSpinner } from '@ionic/react';
import { MyAppBar } from '../components/my_appbar';
import { Scaffold } from '../components/scaffold';
import { Constants } from '../constant';
import type { UserFiche } from '../model/ficheuser';
import { useBuildContext } from '../navigation/context';
import { FicheProvider } from '../providers/fiche_vm';
import { useHolder } from '../providers/holder_context';
import { session } from '../session';
import { EvolutionSection } from './preview/evolution_section';
import { previewTexts } from './preview/preview_fields';
import { SemepSection } from './preview/semep_section';
import { ShownField } from './preview/shown_field';
import { SymptomsBox } from './preview/symptoms_box';
import { useOwnRecord } from './preview/use_own_record';
import { previewVisibility } from './preview/visibility';
import { KeptNotice } from '../components/kept_notice';
import { dateTimeText } from '../components/outbox_texts';
import { t } from '../i18n/texts';
import './preview/preview.css';

/** One declaration in full, with its evolution and, for the SEMEP, the decision on the case. */
export default function PreviewScreen({ code }: { code: string }) {
  const holder = useHolder(FicheProvider);
  const { fiche, keptAt, load, reload } = useOwnRecord(holder, code);
  return (
    <Scaffold appBar={<MyAppBar title="Fiche Patient" />}>
      {fiche === null ? (
        <div className="preview-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <>
          {keptAt !== null && <KeptNotice text={t('offline.recordKept', { at: dateTimeText(keptAt) })} />}
          <PreviewRecord key={load} fiche={fiche} code={code} holder={holder} reload={reload} />
        </>
      )}
    </Scaffold>
  );
}

function PreviewRecord({
  fiche,
  code,
  holder,
  reload,
}: {
  fiche: UserFiche;
  code: string;
  holder: FicheProvider;
  reload: () => void;
}) {
  const context = useBuildContext();
  const texts = previewTexts(fiche, Constants.dataprovider);
  const { ficheStatus } = texts;
  const shows = previewVisibility(session.sessionRole, ficheStatus);

  return (
    <div className="preview-record" data-testid="preview-record">
      <ShownField label={texts.codeFicheLabel} value={texts.codeFiche} />
      <ShownField label="NIN" value={texts.nin} />
      <ShownField label="Date Création" value={texts.dateCreation} />
      <div className="preview-row">
        <div style={{ flex: 1 }}>
          <ShownField label="Nom" value={texts.nom} />
        </div>
        <div style={{ flex: 2 }}>
          <ShownField label="Prénom" value={texts.prenom} />
        </div>
      </div>
      <div className="preview-row">
        <div style={{ flex: 1 }}>
          <ShownField label="Age" value={texts.age} />
        </div>
        <div style={{ flex: 1 }}>
          <ShownField label="Sexe" value={texts.sexe} />
        </div>
      </div>
      <ShownField label="Wilaya" value={texts.wilaya} />
      <ShownField label="Commune" value={texts.commune} />
      <ShownField label="Profession" value={texts.profession} />
      <div className="preview-row">
        <div style={{ flex: 2 }}>
          <ShownField label="Mobile" value={texts.mobile} />
        </div>
        <div style={{ flex: 3 }}>
          <ShownField label="email" value={texts.email} />
        </div>
      </div>
      <ShownField label="Lieu de travail" value={texts.lieuTravail} />
      <hr className="preview-divider" />
      <ShownField label="Adresse" value={texts.adresse} maxLines={2} />
      <hr className="preview-divider" />
      <ShownField label="Maladie suspectée" value={texts.maladieSuspectee} editable />
      <ShownField label="Maladie suggérée par AI" value={texts.maladieIa} />
      <hr className="preview-divider" />
      <SymptomsBox symptoms={texts.symptoms} />
      <ShownField label="Date de Symptôme" value={texts.dateSymptome} />
      <ShownField label="Autres symptômes" value={texts.autresSymptomes} maxLines={2} />
      <hr className="preview-divider" />
      <ShownField label="Hospitalisation" value={texts.hospitalisation} />
      {texts.evacuation !== '' ? (
        <ShownField label="Evacuation" value={texts.evacuation} />
      ) : (
        <>
          <ShownField label="Date évacuation" value={texts.dateEvacuation} />
          <ShownField label="Lieu évacuation" value={texts.lieuEvacuation} />
        </>
      )}
      <hr className="preview-divider" />
      <EvolutionSection
        fiche={fiche}
        code={code}
        holder={holder}
        context={context}
        reload={reload}
      />
      {shows.semep && (
        <>
          <hr className="preview-divider" />
          <h2 className="preview-title">Données laboratoire</h2>
        </>
      )}
      {shows.laboratory && (
        <>
          <ShownField label="Date résultat laboratoire" value={texts.dateResultatLabo} />
          <ShownField label="Résultat laboratoire" value={texts.resultatLabo} />
          <ShownField label="Commentaires laboratoire" value={texts.commentsLabo} />
        </>
      )}
      <hr className="preview-divider" />
      {shows.semep && (
        <SemepSection
          fiche={fiche}
          ficheStatus={ficheStatus}
          editable={shows.semepEditable}
          holder={holder}
          context={context}
          reload={reload}
        />
      )}
      <div style={{ height: 110 }} />
    </div>
  );
}
