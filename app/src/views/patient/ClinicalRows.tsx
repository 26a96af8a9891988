/*
 * Lays out the hospitalisation, evacuation and evolution rows of the patient form, with fixed
 * French labels. The rows keep no state: codes, options, text controllers and change handlers all
 * come from the clinical state passed in, and a choice goes back through its handlers. The
 * functions of clinicalFields decide from the current codes which dependent fields appear. Date
 * fields are read-only and are filled through the openPicker callback, which receives a title and
 * the controller to write to.
 */
import { bedOutline, businessOutline, calendarOutline, carOutline, pulseOutline } from 'ionicons/icons';
import { MyDropDown } from '../../components/my_dropdown';
import { MyInputText } from '../../components/my_inputtext';
import {
  DEPENDENT_DATE_WIDTH,
  evolutionField,
  evolutionFieldWidth,
  showsEvacuation,
  showsEvacuationDate,
  showsEvacuationPlace,
  showsHospitalisationDate,
} from './clinicalFields';
import { pickerTitles, patientRows } from './rows';
import { SlideInField } from './SlideInField';
import type { ClinicalState } from './useClinical';

/**
 * The second parameter is whichever controller types the texts of ClinicalState hold, so it
 * follows that type when a text is added or changed there.
 */
type OpenPicker = (title: string, text: ClinicalState['texts'][keyof ClinicalState['texts']]) => void;

/** Row 16: hospitalisation, and its date while it is "Oui". */
export function HospitalisationRow({ clinical, openPicker }: { clinical: ClinicalState; openPicker: OpenPicker }) {
  // One flag drives both the width and the content, so the slot cannot be open without its field
  // or hold the field at width 0.
  const shown = showsHospitalisationDate(clinical.hospitalisationCode);
  // SlideInField stays mounted even when empty, so a change of choice alters the share of an
  // existing element. The date itself lives in the controller in clinical.texts, not in the input
  // that comes and goes.
  return (
    <div className="patient-row">
      <div className="patient-row-grow">
        <MyDropDown
          label="Hospitalisation"
          icon={bedOutline}
          searchController={clinical.searches.hospitalisation}
          items={clinical.options.yesNo}
          initialValue={clinical.hospitalisationValue}
          onChanged={clinical.chooseHospitalisation}
        />
      </div>
      <SlideInField share={shown ? DEPENDENT_DATE_WIDTH : 0}>
        {shown && (
          <MyInputText
            {...patientRows.hospitalisationDate}
            icon={calendarOutline}
            controller={clinical.texts.hospitalisationDate}
            readOnly
            onTap={() => openPicker(pickerTitles.hospitalisationDate, clinical.texts.hospitalisationDate)}
          />
        )}
      </SlideInField>
    </div>
  );
}

/** Rows 17 and 18: evacuation, its date and its place, asked only of a patient not hospitalised. */
export function EvacuationRows({ clinical, openPicker }: { clinical: ClinicalState; openPicker: OpenPicker }) {
  const { hospitalisationCode, evacuationCode } = clinical;
  // Hides all the evacuation inputs at once. Nothing is reset here: the evacuation code and texts
  // stay in the clinical state as they were.
  if (!showsEvacuation(hospitalisationCode)) return null;
  // Depends on both codes, not on the evacuation choice alone, because an evacuation code may
  // still be held from before the hospitalisation choice changed.
  const dateShown = showsEvacuationDate(hospitalisationCode, evacuationCode);
  // The place has a line of its own below the row, with its own condition. Unlike the yes/no
  // choices it passes no onChanged: its value is handed over through onSaved.
  return (
    <>
      <div className="patient-row">
        <div className="patient-row-grow">
          <MyDropDown
            label="Evacuation"
            icon={carOutline}
            searchController={clinical.searches.evacuation}
            items={clinical.options.yesNo}
            initialValue={clinical.evacuationValue}
            onChanged={clinical.chooseEvacuation}
          />
        </div>
        <SlideInField share={dateShown ? DEPENDENT_DATE_WIDTH : 0}>
          {dateShown && (
            <MyInputText
              {...patientRows.evacuationDate}
              icon={calendarOutline}
              controller={clinical.texts.evacuationDate}
              readOnly
              onTap={() => openPicker(pickerTitles.evacuationDate, clinical.texts.evacuationDate)}
            />
          )}
        </SlideInField>
      </div>
      {showsEvacuationPlace(hospitalisationCode, evacuationCode) && (
        <div className="patient-evacuation-place">
          <MyDropDown
            label="Lieu d'évacuation"
            icon={businessOutline}
            searchController={clinical.searches.evacuationPlace}
            items={clinical.options.etablissements}
            onSaved={clinical.saveEvacuationPlace}
          />
        </div>
      )}
    </>
  );
}

/** Row 19: the evolution and the field its code asks for. */
export function EvolutionRow({ clinical, openPicker }: { clinical: ClinicalState; openPicker: OpenPicker }) {
  // The kind selects the input: "date" gives a picker field, "text" a free text, and for any other
  // kind the slot has no content. The width is computed separately from the same code, so the two
  // functions have to agree.
  const field = evolutionField(clinical.evolutionCode);
  // For a date, the label comes after the spread of exitOrDeathDate and so replaces one set in
  // that row. The different date evolutions share this single controller, with the label and
  // picker title telling them apart.
  return (
    <div className="patient-row">
      <div className="patient-row-grow">
        <MyDropDown
          label="Evolution"
          icon={pulseOutline}
          searchController={clinical.searches.evolution}
          items={clinical.options.evolutionItems}
          initialValue={clinical.initialEvolution}
          onChanged={clinical.chooseEvolution}
        />
      </div>
      <SlideInField share={evolutionFieldWidth(clinical.evolutionCode)}>
        {field.kind === 'date' && (
          <MyInputText
            {...patientRows.exitOrDeathDate}
            label={field.label}
            icon={calendarOutline}
            controller={clinical.texts.exitOrDeathDate}
            readOnly
            onTap={() => openPicker(field.pickerTitle, clinical.texts.exitOrDeathDate)}
          />
        )}
        {field.kind === 'text' && <MyInputText {...patientRows.autre} controller={clinical.texts.autre} />}
      </SlideInField>
    </div>
  );
}
