import { useEffect, useRef, useState } from 'react';
import { MessageSnack } from '../../components/message_snack';
import { useTextController } from '../../components/text_controller';
import { Constants } from '../../constant';
import type { CodeValue } from '../../model/nomenclature';
import type { BuildContext } from '../../navigation/context';
import type { FicheProvider } from '../../providers/fiche_vm';
import { Resource, Status } from '../../resource';
import { confirmSymptoms, initialSymptomState, removeSymptom, suggestionRequest } from './symptoms';
import { t } from '../../i18n/texts';

/** The chosen symptoms, their selection sheet and the suggestion of the prediction service. */
export function useSymptoms(fiche: FicheProvider, context: BuildContext) {
  /** What the sheet offers: the symptom list as it stood when the form opened. */
  const [items] = useState<readonly CodeValue[]>(() => Constants.dataprovider.symptomes);
  const [state, setState] = useState(initialSymptomState);
  const [sheetOpen, setSheetOpen] = useState(false);
  const suggestion = useTextController();
  const [maladieIaCode, setMaladieIaCode] = useState('');
  /** Only a suggestion asked for from this form is taken, never one left by an earlier form. */
  const asked = useRef(false);
  /** A suggestion a draft brought back: shown and sent until a new one is asked for. */
  const [restored, setRestored] = useState(false);
  const restoredNow = useRef(false);
  restoredNow.current = restored;

  const confirm = (selection: CodeValue[]) => {
    setState(confirmSymptoms(selection));
    setSheetOpen(false);
  };
  const remove = (symptom: CodeValue) => setState((current) => removeSymptom(current, symptom));

  const askSuggestion = () => {
    setRestored(false);
    restoredNow.current = false;
    const codes = suggestionRequest(state.selectedSymptoms);
    if (codes === null) {
      // The earlier suggestion no longer matches the symptoms: it is neither shown nor sent.
      fiche.resourceMaladieAI = Resource.none();
      suggestion.clear();
      setMaladieIaCode('');
      MessageSnack(context, 'Error', t('symptoms.suggestionRefused'));
      return;
    }
    asked.current = true;
    void fiche.GetMaladie_AI(codes);
  };

  const result = fiche.resourceMaladieAI;
  useEffect(() => {
    if (result.status === Status.success && asked.current) {
      suggestion.text = result.data.value;
      setMaladieIaCode(result.data.code);
    } else if (result.status !== Status.running && !restoredNow.current) {
      suggestion.clear();
    }
  }, [result, suggestion]);

  return {
    items,
    ...state,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    confirm,
    remove,
    suggestion,
    maladieIaCode,
    suggestionState: restored ? Status.success : asked.current ? result.status : Status.none,
    askSuggestion,
    /** Puts back a suggestion a draft held: the code sent and the text shown. */
    restoreSuggestion: (code: string, text: string) => {
      restoredNow.current = true;
      setRestored(true);
      suggestion.text = text;
      setMaladieIaCode(code);
    },
  };
}

export type SymptomsState = ReturnType<typeof useSymptoms>;
