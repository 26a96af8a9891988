import { IonSpinner } from '@ionic/react';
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
import { MyAppBar } from '../components/my_appbar';
import { MyElevatedButton } from '../components/my_buttons';
import { MyDrawer } from '../components/my_drawer';
import { MyDropDown } from '../components/my_dropdown';
import { MyInputText } from '../components/my_inputtext';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { useBackAction, useBuildContext } from '../navigation/context';
import { prepareScreen } from '../navigation/lazy_screen';
import { namedScreen } from '../navigation/screen_names';
import { FicheProvider } from '../providers/fiche_vm';
import { OutboxProvider } from '../providers/outbox_vm';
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
import { useSymptoms } from './patient/use_symptoms';
import { useDraft } from './outbox/use_draft';
import { draftPlace, draftSuggestion } from './outbox/draft';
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
  const [restoredMaladie, setRestoredMaladie] = useState<string | undefined>(undefined);
  /** A draft brought the wilaya and commune back: the position found on opening leaves them. */
  const placeRestored = useRef(false);
  const [placeShown, setPlaceShown] = useState(false);

  /** What the fields hold as typed, read the same way for the draft and for the sending. */
  const typedFields = () => ({
    nin: identity.nin.text,
    nom: identity.nom.text,
    prenom: identity.prenom.text,
    age: identity.age.text,
    selectedSexe: identity.selectedSexe,
    professionText,
    selectedWilaya: wilaya.selectedWilaya,
    selectedCommune: wilaya.selectedCommune,
    mobile: contact.mobile.text,
    email: contact.email.text,
    lieuTravail: contact.lieuTravail.text,
    adresse: contact.adresse.text,
    symptomCodes: symptoms.symptomCodes,
    signsDate: texts.signsDate.text,
    signsAutre: texts.signsAutre.text,
    hospitalisationCode: clinical.hospitalisationCode,
    hospitalisationDate: texts.hospitalisationDate.text,
    evacuationCode: clinical.evacuationCode,
    evacuationDate: texts.evacuationDate.text,
    evolutionCode: clinical.evolutionCode,
    exitOrDeathDate: texts.exitOrDeathDate.text,
    autreText: texts.autre.text,
    comments: texts.commentaires.text,
  });

  const draft = useDraft({
    outbox,
    snapshot: () => ({
      ...typedFields(),
      dateNaissance: identity.dateNaissance.text,
      selectedMaladie: chosenMaladie.current,
      maladieIaCode: symptoms.suggestionState === Status.success ? symptoms.maladieIaCode : '',
      maladieIa: symptoms.suggestionState === Status.success ? symptoms.suggestion.text : '',
      evacuationPlace: clinical.evacuationPlaceNow(),
    }),
    apply: (values) => {
      identity.nin.text = values.nin;
      identity.nom.text = values.nom;
      identity.prenom.text = values.prenom;
      identity.dateNaissance.text = values.dateNaissance;
      identity.age.text = values.age;
      identity.chooseSexe(values.selectedSexe);
      setProfessionText(values.professionText);
      contact.mobile.text = values.mobile;
      contact.email.text = values.email;
      contact.lieuTravail.text = values.lieuTravail;
      contact.adresse.text = values.adresse;
      const codes = values.symptomCodes.split(';');
      const chosen = symptoms.items.filter((item) => codes.includes(item.code));
      if (chosen.length > 0)
        symptoms.confirm(codes.flatMap((code) => chosen.filter((item) => item.code === code)));
      texts.signsDate.text = values.signsDate;
      texts.signsAutre.text = values.signsAutre;
      clinical.chooseHospitalisation(values.hospitalisationCode);
      texts.hospitalisationDate.text = values.hospitalisationDate;
      clinical.chooseEvacuation(values.evacuationCode);
      texts.evacuationDate.text = values.evacuationDate;
      clinical.restoreEvacuationPlace(values.evacuationPlace);
      const suggestion = draftSuggestion(values, Constants.dataprovider.maladies);
      if (suggestion) symptoms.restoreSuggestion(suggestion.code, suggestion.text);
      const place = draftPlace(values);
      if (place) {
        placeRestored.current = true;
        setPlaceShown(true);
        restorePlace(wilaya, place.wilaya, place.commune);
      }
      clinical.chooseEvolution(values.evolutionCode);
      texts.exitOrDeathDate.text = values.exitOrDeathDate;
      texts.autre.text = values.autreText;
      texts.commentaires.text = values.comments;
      chosenMaladie.current = values.selectedMaladie;
      setRestoredMaladie(values.selectedMaladie || undefined);
      setFormKey((key) => key + 1);
    },
  });

  // The user leaves through the drawer only.
  useBackAction('refuse');

  useEffect(() => {
    const timer = setTimeout(() => {
      void gps.GetDataByGPS(wilaya, () => placeRestored.current);
      fiche.resourceNIN = Resource.none();
      fiche.resourceMaladieAI = Resource.none();
      identity.reset();
      symptoms.suggestion.clear();
      // What was typed before a reload or a closed application is offered back.
      void draft.offer();
      // The history follows a confirmed declaration, also when the network has gone by then.
      void prepareScreen(namedScreen(context, 'HistoryScreen'));
    }, OPENING_DELAY_MS);
    return () => clearTimeout(timer);
    // Once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The position button: the position's place wins again. */
  const leaveRestoredPlace = () => {
    placeRestored.current = false;
    setPlaceShown(false);
  };

  const openBirthDatePicker = () => {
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
      afterSave: () => {
        if (clinical.evolutionCode !== 'AUTREEVOL') texts.autre.clear();
      },
      onStored: () => void draft.stored(),
      values: () => ({
        ...typedFields(),
        device: session.sessionDeviceId,
        gpsLatitude: wilaya.gpsLatitude,
        gpsLongitude: wilaya.gpsLongitude,
        selectedMaladie: clinical.saved.selectedMaladie,
        maladieIaCode: symptoms.maladieIaCode,
        evacuationPlace: clinical.saved.evacuationPlace,
      }),
    });

  const locked = identity.identityLocked;

  return (
    <Scaffold
      appBar={<MyAppBar title={t('patient.title')} />}
      drawer={<MyDrawer selectedIndex={drawerIndex} onSelect={setDrawerIndex} />}
    >
      <Form controller={form} key={formKey}>
        <div className="patient-form">
          <NinRow identity={identity} />
          <div className="patient-row patient-pair">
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
          <div className="patient-row patient-pair">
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
          <div className="patient-row patient-pair">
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
            {fiche.resourceFiche.status === Status.running ? (
              <IonSpinner aria-label={t('patient.sending')} />
            ) : (
              <MyElevatedButton
                label={t('patient.send')}
                trailingIcon={sendOutline}
                pointing
                large
                onPressed={send}
              />
            )}
          </div>
        </div>
      </Form>
      <DatePickerSheet {...picker.sheet} />
    </Scaffold>
  );
}
