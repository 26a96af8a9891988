import { useRef, useState } from 'react';
import { useTextController } from '../../components/text_controller';
import { Constants } from '../../constant';
import { codeOf } from '../../model/composite';
import { DEFAULT_EVOLUTION, NO, yesNoOptions } from './clinical_fields';
import { codeValueItems, compositeOf } from './options';

/** The clinical part of the form: the disease, the symptom date and the clinical choices with their fields. */
export function useClinical() {
  // The lists as they stand when the form opens; one that loads later reaches the next form.
  const [options] = useState(() => {
    const { etablissements, maladies, evolutions } = Constants.dataprovider;
    return {
      yesNo: codeValueItems(yesNoOptions),
      etablissements: codeValueItems(etablissements),
      maladies: codeValueItems(maladies),
      evolutions,
      evolutionItems: codeValueItems(evolutions),
    };
  });
  const [hospitalisationCode, setHospitalisationCode] = useState(NO);
  const [evacuationCode, setEvacuationCode] = useState(NO);
  const [evolutionCode, setEvolutionCode] = useState(DEFAULT_EVOLUTION);
  /** Taken from their drop-downs when the form is saved. */
  const saved = useRef({ selectedMaladie: '', evacuationPlace: '' });

  const searches = {
    maladie: useTextController(),
    hospitalisation: useTextController(),
    evacuation: useTextController(),
    evacuationPlace: useTextController(),
    evolution: useTextController(),
  };
  const texts = {
    signsDate: useTextController(),
    signsAutre: useTextController(),
    hospitalisationDate: useTextController(),
    evacuationDate: useTextController(),
    exitOrDeathDate: useTextController(),
    autre: useTextController(),
    commentaires: useTextController(),
  };

  const codeSetter = (set: (code: string) => void) => (value: string | undefined) => {
    if (value !== undefined) set(codeOf(value));
  };

  return {
    options,
    hospitalisationCode,
    evacuationCode,
    evolutionCode,
    chooseHospitalisation: codeSetter(setHospitalisationCode),
    chooseEvacuation: codeSetter(setEvacuationCode),
    chooseEvolution: codeSetter(setEvolutionCode),
    /** The evacuation choice shows the code held, also after it was hidden and shown again. */
    evacuationValue: compositeOf(yesNoOptions, evacuationCode),
    hospitalisationValue: compositeOf(yesNoOptions, hospitalisationCode),
    /** Read when the choice is drawn anew: the default at first, the held code after a draft came back. */
    initialEvolution: compositeOf(options.evolutions, evolutionCode),
    saved: saved.current,
    saveMaladie: (value: string | undefined) => (saved.current.selectedMaladie = value ?? ''),
    saveEvacuationPlace: (value: string | undefined) => (saved.current.evacuationPlace = value ?? ''),
    searches,
    texts,
  };
}

export type ClinicalState = ReturnType<typeof useClinical>;
