import { useRef, useState } from 'react';
import { useTextController } from '../../components/text_controller';
import { Constants } from '../../constant';
import { codeOf } from '../../model/composite';
import { DEFAULT_EVOLUTION, NO, showsEvacuationPlace, yesNoOptions } from './clinical_fields';
import { codeValueItems, compositeOf } from './options';

/** The clinical part of the form: the disease, the symptom date and the clinical choices with their fields. */
export function useClinical() {
  // The lists as they stand when the form opens; one that loads later reaches the next form.
  const [options] = useState(() => {
    const { etablissements, maladies, evolutions } = Constants.dataprovider;
    return {
      yesNo: codeValueItems(yesNoOptions()),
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
  /** The evacuation place chosen so far (its drop-down gives it to the form only when it is saved). */
  const chosenPlace = useRef('');
  /** The place a draft brought back, shown until the place is hidden. */
  const [restoredPlace, setRestoredPlace] = useState<string | undefined>(undefined);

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
  /** A hidden place is forgotten: shown again, it starts empty. */
  const forgetHiddenPlace = (hospitalisation: string, evacuation: string) => {
    if (showsEvacuationPlace(hospitalisation, evacuation)) return;
    chosenPlace.current = '';
    setRestoredPlace(undefined);
  };

  return {
    options,
    hospitalisationCode,
    evacuationCode,
    evolutionCode,
    chooseHospitalisation: codeSetter((code) => {
      setHospitalisationCode(code);
      forgetHiddenPlace(code, evacuationCode);
    }),
    chooseEvacuation: codeSetter((code) => {
      setEvacuationCode(code);
      forgetHiddenPlace(hospitalisationCode, code);
    }),
    chooseEvolution: codeSetter(setEvolutionCode),
    /** The evacuation choice shows the code held, also after it was hidden and shown again. */
    evacuationValue: compositeOf(yesNoOptions(), evacuationCode),
    hospitalisationValue: compositeOf(yesNoOptions(), hospitalisationCode),
    /** Read when the choice is drawn anew: the default at first, the held code after a draft came back. */
    initialEvolution: compositeOf(options.evolutions, evolutionCode),
    saved: saved.current,
    saveMaladie: (value: string | undefined) => (saved.current.selectedMaladie = value ?? ''),
    saveEvacuationPlace: (value: string | undefined) =>
      (saved.current.evacuationPlace = value ?? ''),
    /** The evacuation place as it stands, while it is asked ("" otherwise). */
    evacuationPlaceNow: () =>
      showsEvacuationPlace(hospitalisationCode, evacuationCode) ? chosenPlace.current : '',
    chooseEvacuationPlace: (value: string | undefined) => (chosenPlace.current = value ?? ''),
    /** What the place's drop-down starts at when it is drawn. */
    initialEvacuationPlace: restoredPlace,
    /** Puts back a place a draft held; call it after the choices it depends on. */
    restoreEvacuationPlace: (value: string) => {
      chosenPlace.current = value;
      setRestoredPlace(value || undefined);
    },
    searches,
    texts,
  };
}

export type ClinicalState = ReturnType<typeof useClinical>;
