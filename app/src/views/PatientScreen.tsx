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
import { useEffect, useState } from 'react';
import { Form, useFormController } from '../components/form';
import { MyAppBar } from '../components/my_appbar';
import { MyElevatedButton } from '../components/my_buttons';
import { MyDrawer } from '../components/my_drawer';
import { MyDropDown } from '../components/my_dropdown';
import { MyInputText } from '../components/my_inputtext';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { useBackAction, useBuildContext } from '../navigation/context';
import { FicheProvider } from '../providers/fiche_vm';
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
import { patientRows, pickerTitles } from './patient/rows';
import { useClinical } from './patient/use_clinical';
import { useDatePicker } from './patient/use_date_picker';
import { useIdentity } from './patient/use_identity';
import { sendDeclaration } from './patient/use_sending';
import { useSymptoms } from './patient/use_symptoms';
import './patient/patient.css';

/** Time after opening at which the form locates the phone and forgets earlier lookups. */
const OPENING_DELAY_MS = 300;

/** "Signalement": the declaration of one suspected case. */
export default function PatientScreen() {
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

  // The user leaves through the drawer only.
  useBackAction('refuse');

  useEffect(() => {
    const timer = setTimeout(() => {
      void gps.GetDataByGPS(wilaya);
      fiche.resourceNIN = Resource.none();
      fiche.resourceMaladieAI = Resource.none();
      identity.reset();
      symptoms.suggestion.clear();
    }, OPENING_DELAY_MS);
    return () => clearTimeout(timer);
    // Once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openBirthDatePicker = () => {
    if (identity.identityLocked) return;
    picker.open(pickerTitles.birth, identity.birthDate, identity.pickedBirthDate, identity.closedBirthDate);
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
      values: () => ({
        device: session.sessionDeviceId,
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
        gpsLatitude: wilaya.gpsLatitude,
        gpsLongitude: wilaya.gpsLongitude,
        selectedMaladie: clinical.saved.selectedMaladie,
        maladieIaCode: symptoms.maladieIaCode,
        symptomCodes: symptoms.symptomCodes,
        signsDate: texts.signsDate.text,
        signsAutre: texts.signsAutre.text,
        hospitalisationCode: clinical.hospitalisationCode,
        hospitalisationDate: texts.hospitalisationDate.text,
        evacuationCode: clinical.evacuationCode,
        evacuationDate: texts.evacuationDate.text,
        evacuationPlace: clinical.saved.evacuationPlace,
        evolutionCode: clinical.evolutionCode,
        exitOrDeathDate: texts.exitOrDeathDate.text,
        autreText: texts.autre.text,
        comments: texts.commentaires.text,
      }),
    });

  const locked = identity.identityLocked;

  return (
    <Scaffold
      appBar={<MyAppBar title="Signalement" />}
      drawer={<MyDrawer selectedIndex={drawerIndex} onSelect={setDrawerIndex} />}
    >
      <Form controller={form}>
        <div className="patient-form">
          <NinRow identity={identity} />
          <div className="patient-row patient-pair">
            <MyInputText {...patientRows.nom} icon={personOutline} controller={identity.nom} readOnly={locked} />
            <MyInputText {...patientRows.prenom} icon={personOutline} controller={identity.prenom} readOnly={locked} />
          </div>
          <div className="patient-row patient-pair">
            <DateField row={patientRows.dateNaissance} controller={identity.dateNaissance} onTap={openBirthDatePicker} />
            <MyInputText {...patientRows.age} controller={identity.age} readOnly={locked} />
          </div>
          <ProfessionField value={professionText} onChange={setProfessionText} />
          <SexChoice value={identity.selectedSexe} onChoose={identity.chooseSexe} />
          <PlaceRows wilaya={wilaya} gps={gps} />
          <div className="patient-row patient-pair">
            <MyInputText {...patientRows.mobile} icon={callOutline} controller={contact.mobile} />
            <MyInputText {...patientRows.email} icon={mailOutline} controller={contact.email} />
          </div>
          <MyInputText {...patientRows.lieuTravail} icon={schoolOutline} controller={contact.lieuTravail} />
          <MyInputText {...patientRows.adresse} icon={homeOutline} controller={contact.adresse} />
          <SymptomRow symptoms={symptoms} />
          <SuggestionRow symptoms={symptoms} />
          <MyDropDown
            label="Maladie"
            icon={thermometerOutline}
            searchController={clinical.searches.maladie}
            items={clinical.options.maladies}
            onSaved={clinical.saveMaladie}
          />
          <DateField
            row={patientRows.signsDate}
            controller={texts.signsDate}
            onTap={() => picker.openFor(pickerTitles.signsDate, texts.signsDate)}
          />
          <MyInputText {...patientRows.signsAutre} controller={texts.signsAutre} />
          <HospitalisationRow clinical={clinical} openPicker={picker.openFor} />
          <EvacuationRows clinical={clinical} openPicker={picker.openFor} />
          <EvolutionRow clinical={clinical} openPicker={picker.openFor} />
          <MyInputText {...patientRows.commentaires} icon={chatboxEllipsesOutline} controller={texts.commentaires} />
          <div className="patient-send">
            {fiche.resourceFiche.status === Status.running ? (
              <IonSpinner aria-label="Envoi en cours" />
            ) : (
              <MyElevatedButton label="Envoyer" trailingIcon={sendOutline} large onPressed={send} />
            )}
          </div>
        </div>
      </Form>
      <DatePickerSheet {...picker.sheet} />
    </Scaffold>
  );
}
