/*
 * Lays out the translated hospitalisation, evacuation and evolution rows of the patient form. The
 * two yes/no questions share one component that pairs a dropdown with a sliding date field, while
 * evolution has its own row because its side field can be a date or a text. Visibility is worked
 * out at each render from the codes in the clinical state by the functions of clinical_fields, and
 * choices go back through that state's handlers. Dates are set by way of the openPicker callback,
 * which is given the controller of the field that was tapped.
 */
import { bedOutline, businessOutline, carOutline, pulseOutline } from 'ionicons/icons';
import { MyDropDown } from '../../components/my_dropdown';
import { MyInputText } from '../../components/my_inputtext';
import type { TextController } from '../../components/text_controller';
import {
  DEPENDENT_DATE_WIDTH,
  evolutionField,
  evolutionFieldWidth,
  showsEvacuation,
  showsEvacuationDate,
  showsEvacuationPlace,
  showsHospitalisationDate,
} from './clinical_fields';
import { patientRows, type TextRow } from './rows';
import { DateField } from './date_field';
import { SlideInField } from './slide_in_field';
import type { ClinicalState } from './use_clinical';
import { useTranslation } from 'react-i18next';

/**
 * The title is already translated when it is passed; the controller tells the picker which date it
 * is for.
 */
type OpenPicker = (title: string, text: TextController) => void;

/** A yes/no choice with the date field that slides in beside it while the choice is "Oui". */
function YesNoWithDate(props: {
  clinical: ClinicalState;
  label: string;
  icon: string;
  searchController: TextController;
  initialValue: string | undefined;
  onChanged: (value: string | undefined) => void;
  /**
   * Decided by the caller, since the two questions have different rules: the evacuation date
   * depends on two codes, the hospitalisation date on one. It sets both the presence of the field
   * and its share, 0.6 or 0.
   */
  dateShown: boolean;
  dateRow: TextRow;
  /**
   * Goes both to the field and to the picker, so the date chosen and the date displayed are the
   * same text.
   */
  dateText: TextController;
  pickerTitle: string;
  openPicker: OpenPicker;
}) {
  // The slot stays mounted at share 0 while the date is hidden, so showing the date widens an
  // existing element.
  return (
    <div className="patient-row">
      <div className="patient-row-grow">
        <MyDropDown
          label={props.label}
          icon={props.icon}
          searchController={props.searchController}
          items={props.clinical.options.yesNo}
          initialValue={props.initialValue}
          onChanged={props.onChanged}
        />
      </div>
      <SlideInField share={props.dateShown ? DEPENDENT_DATE_WIDTH : 0}>
        {props.dateShown && (
          <DateField
            row={props.dateRow}
            controller={props.dateText}
            onTap={() => props.openPicker(props.pickerTitle, props.dateText)}
          />
        )}
      </SlideInField>
    </div>
  );
}

/** The hospitalisation row, and its date while it is "Oui". */
export function HospitalisationRow({
  clinical,
  openPicker,
}: {
  clinical: ClinicalState;
  openPicker: OpenPicker;
}) {
  const { t } = useTranslation();
  // The date shows for the code "O" alone; with "N" or an empty code the slot stays at share 0.
  return (
    <YesNoWithDate
      clinical={clinical}
      label={t('patient.hospitalisation')}
      icon={bedOutline}
      searchController={clinical.searches.hospitalisation}
      initialValue={clinical.hospitalisationValue}
      onChanged={clinical.chooseHospitalisation}
      dateShown={showsHospitalisationDate(clinical.hospitalisationCode)}
      dateRow={patientRows.hospitalisationDate}
      dateText={clinical.texts.hospitalisationDate}
      pickerTitle={t('patient.hospitalisationPicker')}
      openPicker={openPicker}
    />
  );
}

/** The evacuation rows: evacuation, its date and its place, asked only of a patient not hospitalised. */
export function EvacuationRows({
  clinical,
  openPicker,
}: {
  clinical: ClinicalState;
  openPicker: OpenPicker;
}) {
  const { t } = useTranslation();
  const { hospitalisationCode, evacuationCode } = clinical;
  // Shown for the code "N" alone, so an empty hospitalisation code hides these rows just as "O"
  // does. The check comes after the hook because React needs the same hooks to run on every
  // render.
  if (!showsEvacuation(hospitalisationCode)) return null;
  // Date and place appear together, when hospitalisation is "N" and evacuation is "O". With "O"
  // and "O" nothing is drawn, although the evacuation code is still held in the clinical state.
  return (
    <>
      <YesNoWithDate
        clinical={clinical}
        label={t('patient.evacuation')}
        icon={carOutline}
        searchController={clinical.searches.evacuation}
        initialValue={clinical.evacuationValue}
        onChanged={clinical.chooseEvacuation}
        dateShown={showsEvacuationDate(hospitalisationCode, evacuationCode)}
        dateRow={patientRows.evacuationDate}
        dateText={clinical.texts.evacuationDate}
        pickerTitle={t('patient.evacuationPicker')}
        openPicker={openPicker}
      />
      {showsEvacuationPlace(hospitalisationCode, evacuationCode) && (
        <div className="patient-evacuation-place">
          <MyDropDown
            label={t('patient.evacuationPlace')}
            icon={businessOutline}
            searchController={clinical.searches.evacuationPlace}
            items={clinical.options.etablissements}
            initialValue={clinical.initialEvacuationPlace}
            onChanged={clinical.chooseEvacuationPlace}
            onSaved={clinical.saveEvacuationPlace}
          />
        </div>
      )}
    </>
  );
}

/** The evolution row, with the field its code asks for. */
export function EvolutionRow({
  clinical,
  openPicker,
}: {
  clinical: ClinicalState;
  openPicker: OpenPicker;
}) {
  // This also keeps the side field's label current: evolutionField reads its texts through a
  // separate t, and the re-render on a language change makes it read them again.
  const { t } = useTranslation();
  // Content and width follow separate rules on the same code. "GUERISON" gives a date field and,
  // as it does not end in "GUERI", a share of 0.55; "NONGUERI" gives no field and a share of 0. A
  // new evolution with a field therefore needs a case in evolutionField and a code that does not
  // end in "GUERI".
  const field = evolutionField(clinical.evolutionCode);
  // The exit date and the death date use the same controller, so a date entered for one is the
  // text the other displays unless the change handler clears it.
  return (
    <div className="patient-row">
      <div className="patient-row-grow">
        <MyDropDown
          label={t('patient.evolution')}
          icon={pulseOutline}
          searchController={clinical.searches.evolution}
          items={clinical.options.evolutionItems}
          initialValue={clinical.initialEvolution}
          onChanged={clinical.chooseEvolution}
        />
      </div>
      <SlideInField share={evolutionFieldWidth(clinical.evolutionCode)}>
        {field.kind === 'date' && (
          <DateField
            row={patientRows.exitOrDeathDate}
            label={field.label}
            controller={clinical.texts.exitOrDeathDate}
            onTap={() => openPicker(field.pickerTitle, clinical.texts.exitOrDeathDate)}
          />
        )}
        {field.kind === 'text' && (
          <MyInputText {...patientRows.autre} controller={clinical.texts.autre} />
        )}
      </SlideInField>
    </div>
  );
}
