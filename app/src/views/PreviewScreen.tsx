/*
 * Shows one declaration as a page of labelled fields, in two layers. The outer component gets the
 * record from useOwnRecord and shows a spinner while it is null. The inner one turns the loaded
 * record into display texts and lets the session's role and the record's status decide which
 * laboratory and SEMEP parts appear. The follow-up notice, the evolution section and the SEMEP
 * section receive the same reload function, so an action in one of them can ask for the record
 * again at the top.
 */
import { IonSpinner } from '@ionic/react';
import { MyAppBar } from '../shell/my_appbar';
import { Scaffold } from '../components/scaffold';
import { Constants } from '../constant';
import type { UserFiche } from '../model/ficheuser';
import { useBuildContext } from '../navigation/context';
import { FicheProvider } from '../providers/fiche_vm';
import { useHolder } from '../providers/holder_context';
import { session } from '../session';
import { EvolutionSection } from './preview/evolution_section';
import { FollowUpNotice } from './preview/follow_up_notice';
import { previewTexts } from './preview/preview_fields';
import { SemepSection } from './preview/semep_section';
import { ShownField } from './preview/shown_field';
import { SymptomsBox } from './preview/symptoms_box';
import { useOwnRecord } from './preview/use_own_record';
import { previewVisibility } from './preview/visibility';
import { KeptNotice } from '../components/kept_notice';
import { dateTimeText } from '../outbox';
import { useTranslation } from 'react-i18next';
import './preview/preview.css';
import '../i18n/screen_texts';

/** One declaration in full, with its evolution and, for the SEMEP, the decision on the case. */
export default function PreviewScreen({ code }: { code: string }) {
  const { t } = useTranslation();
  const holder = useHolder(FicheProvider);
  // load is used as the React key of PreviewRecord: when its value changes, React discards the old
  // subtree and mounts a new one, so state held inside the sections does not survive into the
  // newly loaded record. keptAt is independent of the record: when it is not null, its date is
  // shown in a notice above the fields, and that notice waits for fiche as well.
  const { fiche, keptAt, load, reload } = useOwnRecord(holder, code);
  return (
    <Scaffold appBar={<MyAppBar title={t('preview.title')} />}>
      {fiche === null ? (
        <div className="preview-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <>
          {keptAt !== null && (
            <KeptNotice text={t('offline.recordKept', { at: dateTimeText(keptAt) })} />
          )}
          <PreviewRecord key={load} fiche={fiche} code={code} holder={holder} reload={reload} />
        </>
      )}
    </Scaffold>
  );
}

/**
 * Expects a record that is already loaded, since the caller renders it after fiche has stopped
 * being null. It keeps no state of its own: texts and visibility are worked out again at each
 * render, so they cannot lag behind the fiche prop.
 */
function PreviewRecord({
  fiche,
  code,
  holder,
  reload,
}: {
  fiche: UserFiche;
  /**
   * Identifies the record for the follow-up notice and the evolution section. The code displayed
   * at the top comes from texts.codeFiche instead.
   */
  code: string;
  holder: FicheProvider;
  reload: () => void;
}) {
  const { t } = useTranslation();
  const context = useBuildContext();
  const texts = previewTexts(fiche, Constants.dataprovider);
  // The same status value feeds previewVisibility and SemepSection, so showing the section and
  // working inside it rest on one reading of the record.
  const { ficheStatus } = texts;
  // The flags act separately: semep controls the laboratory heading and the decision section,
  // laboratory controls the three result fields, and semepEditable is passed on to the section.
  // With semep true and laboratory false, the heading therefore appears with no result below it.
  // The role is read from the session object during render, so changing it there does not redraw
  // this page by itself.
  const shows = previewVisibility(session.sessionRole, ficheStatus);

  // The evacuation part has two forms. A non-empty texts.evacuation is shown alone, while an empty
  // string brings the date and the place as two separate fields.
  return (
    <div className="preview-record" data-testid="preview-record">
      <ShownField label={texts.codeFicheLabel} value={texts.codeFiche} />
      <ShownField label={t('preview.nin')} value={texts.nin} />
      <ShownField label={t('preview.created')} value={texts.dateCreation} />
      <div className="preview-row">
        <div style={{ flex: 1 }}>
          <ShownField label={t('preview.lastName')} value={texts.nom} />
        </div>
        <div style={{ flex: 2 }}>
          <ShownField label={t('preview.firstName')} value={texts.prenom} />
        </div>
      </div>
      <div className="preview-row">
        <div style={{ flex: 1 }}>
          <ShownField label={t('preview.age')} value={texts.age} />
        </div>
        <div style={{ flex: 1 }}>
          <ShownField label={t('preview.sex')} value={texts.sexe} />
        </div>
      </div>
      <ShownField label={t('preview.wilaya')} value={texts.wilaya} />
      <ShownField label={t('preview.commune')} value={texts.commune} />
      <ShownField label={t('preview.profession')} value={texts.profession} />
      <div className="preview-row">
        <div style={{ flex: 2 }}>
          <ShownField label={t('preview.mobile')} value={texts.mobile} />
        </div>
        <div style={{ flex: 3 }}>
          <ShownField label={t('preview.email')} value={texts.email} />
        </div>
      </div>
      <ShownField label={t('preview.workplace')} value={texts.lieuTravail} />
      <hr className="preview-divider" />
      <ShownField label={t('preview.address')} value={texts.adresse} maxLines={2} />
      <hr className="preview-divider" />
      <ShownField label={t('preview.suspected')} value={texts.maladieSuspectee} editable />
      <ShownField label={t('preview.aiDisease')} value={texts.maladieIa} />
      <hr className="preview-divider" />
      <SymptomsBox symptoms={texts.symptoms} />
      <ShownField label={t('preview.signsDate')} value={texts.dateSymptome} />
      <ShownField label={t('preview.otherSigns')} value={texts.autresSymptomes} maxLines={2} />
      <hr className="preview-divider" />
      <ShownField label={t('preview.hospitalisation')} value={texts.hospitalisation} />
      {texts.evacuation !== '' ? (
        <ShownField label={t('preview.evacuation')} value={texts.evacuation} />
      ) : (
        <>
          <ShownField label={t('preview.evacuationDate')} value={texts.dateEvacuation} />
          <ShownField label={t('preview.evacuationPlace')} value={texts.lieuEvacuation} />
        </>
      )}
      <hr className="preview-divider" />
      <FollowUpNotice code={code} reload={reload} />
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
          <h2 className="preview-title">{t('preview.laboratory')}</h2>
        </>
      )}
      {shows.laboratory && (
        <>
          <ShownField label={t('preview.labDate')} value={texts.dateResultatLabo} />
          <ShownField label={t('preview.labResult')} value={texts.resultatLabo} />
          <ShownField label={t('preview.labComments')} value={texts.commentsLabo} />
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
