/*
 * Collects one declaration across identity, place, contact, symptom and clinical rows and hands it
 * to sendDeclaration. The state is spread over several hooks and shared holders, so a single map
 * of bindings says how each draft field is read and put back; draft snapshots, restored drafts and
 * a large part of the sent values go through it. Shortly after opening, a timer starts the
 * position lookup, clears earlier results and offers a kept draft. A place brought back by a draft
 * then holds against the position until the user asks for the position again.
 */
import {
  callOutline,
  chatboxEllipsesOutline,
  homeOutline,
  mailOutline,
  personOutline,
  schoolOutline,
  sendOutline,
  thermometerOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Form, useFormController } from '../components/form';
import { KeptNotice } from '../components/kept_notice';
import { MyAppBar } from '../shell/my_appbar';
import { MyElevatedButton } from '../components/my_buttons';
import { MyDrawer } from '../shell/my_drawer';
import { MyDropDown } from '../components/my_dropdown';
import { MyInputText } from '../components/my_inputtext';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { useBackAction, useBuildContext } from '../navigation/context';
import { prepareScreen } from '../navigation/lazy_screen';
import { namedScreen } from '../navigation/screen_names';
import { FicheProvider } from '../providers/fiche_vm';
import { OutboxProvider, useDraft, draftPlace, draftSuggestion } from '../outbox';
import { GPSWilayaProvider } from '../providers/gps_wilaya_vm';
import { useHolder } from '../providers/holder_context';
import { WilayaProvider } from '../providers/wilaya_vm';
import { Resource, Status } from '../resource';
import { session } from '../session';
import { EvacuationRows, EvolutionRow, HospitalisationRow } from './patient/clinical_rows';
import { DateField } from './patient/date_field';
import { DatePickerSheet } from './patient/date_picker_sheet';
import { NinRow } from './patient/nin_row';
import { PlaceRows } from './patient/place_rows';
import { ProfessionField } from './patient/profession_field';
import { SexChoice } from './patient/sex_choice';
import { SuggestionRow, SymptomRow } from './patient/symptom_row';
import { patientRows } from './patient/rows';
import { useClinical } from './patient/use_clinical';
import { useDatePicker } from './patient/use_date_picker';
import { useIdentity } from './patient/use_identity';
import { sendDeclaration } from './patient/use_sending';
import { applyDraft, snapshotOf, textBinding, type FormBinding } from './patient/form_binding';
import { sharedValues } from '../model/declaration_form';
import { useSymptoms } from './patient/use_symptoms';
import { Constants } from '../constant';
import { restorePlace } from '../providers/wilaya_vm';
import { useTranslation } from 'react-i18next';
import './patient/patient.css';
import '../i18n/screen_texts';

/** Time after opening at which the form locates the phone and forgets earlier lookups. */
const OPENING_DELAY_MS = 300;

/** "Signalement": the declaration of one suspected case. */
export default function PatientScreen() {
  const { t } = useTranslation();
  const context = useBuildContext();
  const wilaya = useHolder(WilayaProvider);
  const gps = useHolder(GPSWilayaProvider);
  const fiche = useHolder(FicheProvider);
  const form = useFormController();
  const [drawerIndex, setDrawerIndex] = useState(0);
  // This hook and the symptom hook work on the same fiche holder, whose lookup results the opening
  // timer clears. Their state lives in this component, outside the keyed form, so it survives when
  // the form is mounted anew.
  const identity = useIdentity(fiche, context);
  const symptoms = useSymptoms(fiche, context);
  const clinical = useClinical();
  const picker = useDatePicker();
  const [professionText, setProfessionText] = useState('');
  const contact = {
    mobile: useTextController(),
    email: useTextController(),
    lieuTravail: useTextController(),
    adresse: useTextController(),
  };
  const { texts } = clinical;
  const outbox = useHolder(OutboxProvider);
  /** The disease chosen so far (the drop-down gives it to the form only when it is saved). */
  const chosenMaladie = useRef('');
  /** Drawn anew when a draft comes back, so the choices show the codes it holds. */
  const [formKey, setFormKey] = useState(0);
  // Only the starting value of the drop-down. Later choices go to the chosenMaladie ref and do not
  // change this state.
  const [restoredMaladie, setRestoredMaladie] = useState<string | undefined>(undefined);
  /** A draft brought the wilaya and commune back: the position found on opening leaves them. */
  const placeRestored = useRef(false);
  // The same fact as placeRestored, kept as state so that PlaceRows is drawn again when it
  // changes. The ref is needed as well, because a lookup that is already running must see the
  // present value and not that of an old render.
  const [placeShown, setPlaceShown] = useState(false);

  // A suggestion counts only while its lookup stands at success. In any other state both
  // suggestion fields read as empty, so a draft does not keep a stale one.
  const suggested = () => symptoms.suggestionState === Status.success;
  /** Each field of the draft as the screen holds it, and how a draft's value goes back. */
  const fields: FormBinding = {
    nin: textBinding(identity.nin),
    nom: textBinding(identity.nom),
    prenom: textBinding(identity.prenom),
    dateNaissance: textBinding(identity.dateNaissance),
    age: textBinding(identity.age),
    selectedSexe: { read: () => identity.selectedSexe, write: identity.chooseSexe },
    professionText: { read: () => professionText, write: setProfessionText },
    selectedWilaya: {
      read: () => wilaya.selectedWilaya,
      // Puts back the wilaya and the commune together, which is why the commune below has a read
      // but no write. It ignores its own value and looks at the whole draft; when draftPlace finds
      // no place there, nothing changes and the position may still fill the rows.
      write: (_wilaya, values) => {
        const place = draftPlace(values);
        if (!place) return;
        // Raised before the place is written, so a position lookup still on its way finds it when
        // it asks.
        placeRestored.current = true;
        setPlaceShown(true);
        restorePlace(wilaya, place.wilaya, place.commune);
      },
    },
    selectedCommune: { read: () => wilaya.selectedCommune },
    mobile: textBinding(contact.mobile),
    email: textBinding(contact.email),
    lieuTravail: textBinding(contact.lieuTravail),
    adresse: textBinding(contact.adresse),
    selectedMaladie: {
      read: () => chosenMaladie.current,
      // The ref serves the next snapshot, the state serves the drop-down. An empty value becomes
      // undefined, which stands for no starting choice.
      write: (value) => {
        chosenMaladie.current = value;
        setRestoredMaladie(value || undefined);
      },
    },
    symptomCodes: {
      read: () => symptoms.symptomCodes,
      // Brings the symptoms back in the order of the draft, not in that of the item list. With
      // items A, B, C and the value "C;A", the filter gives A, C and the flatMap turns it into C,
      // A. Codes without a matching item are dropped, and when none matches, confirm is not called
      // and the present choice stays.
      write: (value) => {
        const codes = value.split(';');
        const chosen = symptoms.items.filter((item) => codes.includes(item.code));
        if (chosen.length > 0)
          symptoms.confirm(codes.flatMap((code) => chosen.filter((item) => item.code === code)));
      },
    },
    maladieIaCode: {
      read: () => (suggested() ? symptoms.maladieIaCode : ''),
      // Restores the code and its text in one call from the whole draft, so maladieIa below needs
      // no write. When draftSuggestion finds nothing usable among the known diseases, the
      // suggestion is left as it is.
      write: (_code, values) => {
        const suggestion = draftSuggestion(values, Constants.dataprovider.maladies);
        if (suggestion) symptoms.restoreSuggestion(suggestion.code, suggestion.text);
      },
    },
    maladieIa: { read: () => (suggested() ? symptoms.suggestion.text : '') },
    signsDate: textBinding(texts.signsDate),
    signsAutre: textBinding(texts.signsAutre),
    hospitalisationCode: {
      read: () => clinical.hospitalisationCode,
      write: clinical.chooseHospitalisation,
    },
    hospitalisationDate: textBinding(texts.hospitalisationDate),
    evacuationCode: { read: () => clinical.evacuationCode, write: clinical.chooseEvacuation },
    evacuationDate: textBinding(texts.evacuationDate),
    evacuationPlace: {
      read: clinical.evacuationPlaceNow,
      write: clinical.restoreEvacuationPlace,
    },
    evolutionCode: { read: () => clinical.evolutionCode, write: clinical.chooseEvolution },
    exitOrDeathDate: textBinding(texts.exitOrDeathDate),
    autreText: textBinding(texts.autre),
    comments: textBinding(texts.commentaires),
  };

  const draft = useDraft({
    outbox,
    snapshot: () => snapshotOf(fields),
    apply: (values) => {
      // The values are written before the key changes, so the form that is mounted anew starts
      // from the restored ones.
      applyDraft(fields, values);
      setFormKey((key) => key + 1);
    },
  });

  // The user leaves through the drawer only.
  useBackAction('refuse');

  useEffect(() => {
    const timer = setTimeout(() => {
      // The lookup receives a function and not a boolean, because a draft may be restored while it
      // is still running; a value passed here would already be fixed.
      void gps.GetDataByGPS(wilaya, () => placeRestored.current);
      // The holder is shared beyond this screen, so results of an earlier declaration may still be
      // in it. This clearing has to come before the draft is offered, or it could wipe the
      // identity and the suggestion the draft brings back.
      fiche.resourceNIN = Resource.none();
      fiche.resourceMaladieAI = Resource.none();
      identity.reset();
      symptoms.suggestion.clear();
      // What was typed before a reload or a closed application is offered back.
      void draft.offer();
      // The history follows a confirmed declaration, also when the network has gone by then.
      void prepareScreen(namedScreen(context, 'HistoryScreen'));
    }, OPENING_DELAY_MS);
    // Leaving before the delay is over cancels all of it: no position lookup, no clearing and no
    // draft offer.
    return () => clearTimeout(timer);
    // Once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The position button: the position's place wins again. */
  const leaveRestoredPlace = () => {
    // Both marks are lowered together, so that the lookup and the place rows agree on who decides
    // the place.
    placeRestored.current = false;
    setPlaceShown(false);
  };

  const openBirthDatePicker = () => {
    // The name and age fields are locked through readOnly, but the date field is given no such
    // property, so this test is what keeps a locked birth date from being changed.
    if (identity.identityLocked) return;
    picker.open(
      t('patient.birthPicker'),
      identity.birthDate,
      identity.pickedBirthDate,
      identity.closedBirthDate,
    );
  };

  const send = () =>
    sendDeclaration({
      form,
      fiche,
      context,
      symptomCountInvalid: symptoms.symptomCountInvalid,
      // A text typed for AUTREEVOL stays in its controller when another evolution is chosen
      // afterwards. It is cleared here so that autreText does not carry it along with a choice it
      // does not belong to.
      afterSave: () => {
        if (clinical.evolutionCode !== 'AUTREEVOL') texts.autre.clear();
      },
      onStored: () => void draft.stored(),
      // A function, so the values are gathered when sendDeclaration asks for them and not at the
      // press. Entries after the spread take precedence over a shared value of the same name. The
      // disease comes from clinical.saved, which is filled through the drop-down's onSaved, so the
      // form must have been saved before this is called.
      values: () => ({
        ...sharedValues(snapshotOf(fields)),
        device: session.sessionDeviceId,
        gpsLatitude: wilaya.gpsLatitude,
        gpsLongitude: wilaya.gpsLongitude,
        selectedMaladie: clinical.saved.selectedMaladie,
        maladieIaCode: symptoms.maladieIaCode,
        evacuationPlace: clinical.saved.evacuationPlace,
      }),
    });

  const locked = identity.identityLocked;

  // The key on the form makes React discard and mount all its rows again after a draft, which lets
  // the drop-down take its new initialValue. Typed texts survive this because their controllers
  // belong to the component and not to the rows. The date sheet stands outside the form and is not
  // remounted. A cleared disease is stored as an empty string, and the send button shows as busy
  // for as long as resourceFiche is running.
  return (
    <Scaffold
      appBar={<MyAppBar title={t('patient.title')} />}
      drawer={<MyDrawer selectedIndex={drawerIndex} onSelect={setDrawerIndex} />}
    >
      <Form controller={form} key={formKey}>
        <div className="patient-form">
          {outbox.keptInMemory && <KeptNotice text={t('outbox.inMemory')} />}
          <NinRow identity={identity} />
          <div className="vig-field-pair">
            <MyInputText
              {...patientRows.nom}
              icon={personOutline}
              controller={identity.nom}
              readOnly={locked}
            />
            <MyInputText
              {...patientRows.prenom}
              icon={personOutline}
              controller={identity.prenom}
              readOnly={locked}
            />
          </div>
          <div className="vig-field-pair">
            <DateField
              row={patientRows.dateNaissance}
              controller={identity.dateNaissance}
              onTap={openBirthDatePicker}
            />
            <MyInputText {...patientRows.age} controller={identity.age} readOnly={locked} />
          </div>
          <ProfessionField value={professionText} onChange={setProfessionText} />
          <SexChoice value={identity.selectedSexe} onChoose={identity.chooseSexe} />
          <PlaceRows
            wilaya={wilaya}
            gps={gps}
            choiceHeld={placeShown}
            onLocate={leaveRestoredPlace}
          />
          <div className="patient-row patient-pair patient-contact">
            <MyInputText {...patientRows.mobile} icon={callOutline} controller={contact.mobile} />
            <MyInputText {...patientRows.email} icon={mailOutline} controller={contact.email} />
          </div>
          <MyInputText
            {...patientRows.lieuTravail}
            icon={schoolOutline}
            controller={contact.lieuTravail}
          />
          <MyInputText {...patientRows.adresse} icon={homeOutline} controller={contact.adresse} />
          <SymptomRow symptoms={symptoms} />
          <SuggestionRow symptoms={symptoms} />
          <MyDropDown
            label={t('patient.disease')}
            icon={thermometerOutline}
            searchController={clinical.searches.maladie}
            items={clinical.options.maladies}
            initialValue={restoredMaladie}
            onChanged={(value) => (chosenMaladie.current = value ?? '')}
            onSaved={clinical.saveMaladie}
          />
          <DateField
            row={patientRows.signsDate}
            controller={texts.signsDate}
            onTap={() => picker.openFor(t('patient.signsPicker'), texts.signsDate)}
          />
          <MyInputText {...patientRows.signsAutre} controller={texts.signsAutre} />
          <HospitalisationRow clinical={clinical} openPicker={picker.openFor} />
          <EvacuationRows clinical={clinical} openPicker={picker.openFor} />
          <EvolutionRow clinical={clinical} openPicker={picker.openFor} />
          <MyInputText
            {...patientRows.commentaires}
            icon={chatboxEllipsesOutline}
            controller={texts.commentaires}
          />
          <div className="patient-send">
            <MyElevatedButton
              label={t('patient.send')}
              trailingIcon={sendOutline}
              pointing
              large
              onPressed={send}
              busy={fiche.resourceFiche.status === Status.running}
              busyLabel={t('patient.sending')}
            />
          </div>
        </div>
      </Form>
      <DatePickerSheet {...picker.sheet} />
    </Scaffold>
  );
}
