import { useEffect, useRef, useState } from 'react';
import { MessageSnack } from '../../components/message_snack';
import { useTextController } from '../../components/text_controller';
import type { BuildContext } from '../../navigation/context';
import { LogOut } from '../../navigation/logout';
import type { FicheProvider } from '../../providers/fiche_vm';
import { Status } from '../../resource';
import { _calculateAge } from './age';
import { birthPickerStart, formatDay } from './dates';
import {
  emptyIdentity,
  identityFromLookup,
  lookupNeedsSignIn,
  ninCanBeLookedUp,
  ninChangeClearsIdentity,
  type Identity,
} from './identity';
import { t } from '../../i18n/texts';

/**
 * The patient's identity block: the NIN and its lookup, which fills and locks "Nom", "Prénom",
 * "Date naissance", "Âge" and the sex; the birth date and the age computed from it.
 */
export function useIdentity(fiche: FicheProvider, context: BuildContext) {
  const nin = useTextController();
  const nom = useTextController();
  const prenom = useTextController();
  const dateNaissance = useTextController();
  const age = useTextController();
  const [selectedSexe, setSelectedSexe] = useState('HOMME');
  const [identityLocked, setIdentityLocked] = useState(false);
  const [birthDate, setBirthDate] = useState(() => birthPickerStart());
  /** The NIN whose lookup filled the locked identity. */
  const lockedTo = useRef<string | null>(null);
  /** The NIN of the lookup this form is waiting for. */
  const asked = useRef<string | null>(null);
  /** How the last check ended: the identity filled, or the number to correct (a new object each time). */
  const [checked, setChecked] = useState<{ filled: boolean } | null>(null);

  const fill = (identity: Identity) => {
    nom.text = identity.nom;
    prenom.text = identity.prenom;
    dateNaissance.text = identity.dateNaissance;
    age.text = identity.age;
  };
  const unlockAndEmpty = () => {
    lockedTo.current = null;
    setIdentityLocked(false);
    fill(emptyIdentity);
  };

  const onNinChanged = (text: string) => {
    if (ninChangeClearsIdentity(text, lockedTo.current)) unlockAndEmpty();
  };

  const checkNin = () => {
    if (!ninCanBeLookedUp(nin.text)) {
      unlockAndEmpty();
      setChecked({ filled: false });
      MessageSnack(context, 'Error', t('patient.ninInvalid'));
      return;
    }
    asked.current = nin.text;
    void fiche.GetNIN(nin.text);
  };

  const lookup = fiche.resourceNIN;
  useEffect(() => {
    const askedNin = asked.current;
    if (askedNin === null || lookup.status === Status.running || lookup.status === Status.none)
      return;
    asked.current = null;
    if (lookup.status === Status.success) {
      // The number was changed while the registry answered: that answer is not this patient's.
      if (nin.text !== askedNin) return;
      const found = identityFromLookup(lookup.data);
      if (found) {
        fill(found.identity);
        setSelectedSexe(found.sexe);
        lockedTo.current = askedNin;
        setIdentityLocked(true);
        setChecked({ filled: true });
        return;
      }
      unlockAndEmpty();
      setChecked({ filled: false });
      MessageSnack(context, 'Error', lookup.data.message ?? '');
      return;
    }
    unlockAndEmpty();
    setChecked({ filled: false });
    MessageSnack(context, 'Error', lookup.message);
    if (lookupNeedsSignIn(lookup.message)) void LogOut(context);
    // Runs once per stored lookup result.
  }, [lookup]);

  const chooseSexe = (code: string) => {
    if (!identityLocked) setSelectedSexe(code);
  };

  const pickedBirthDate = (day: Date) => {
    setBirthDate(day);
    dateNaissance.text = formatDay(day);
    age.text = String(_calculateAge(day));
  };
  const closedBirthDate = () => {
    dateNaissance.clear();
    age.clear();
  };

  return {
    nin,
    nom,
    prenom,
    dateNaissance,
    age,
    selectedSexe,
    identityLocked,
    birthDate,
    lookupRunning: lookup.status === Status.running,
    checked,
    onNinChanged,
    checkNin,
    chooseSexe,
    pickedBirthDate,
    closedBirthDate,
    /** The opening steps: no identity is carried over from an earlier form. */
    reset: unlockAndEmpty,
  };
}

export type IdentityState = ReturnType<typeof useIdentity>;
