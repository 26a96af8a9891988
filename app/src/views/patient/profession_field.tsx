/*
 * Draws a text input with a list of matching professions below it while it is being edited. The
 * text belongs to the caller: typing and choosing both report through `onChange`, and the new text
 * comes back as `value`. The component itself keeps just whether the list may show, which focus
 * and typing turn on and blur, Enter or a choice turn off.
 */
import { briefcaseOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { DecoratedField, myInputDecoration } from '../../components/input_decoration';
import { matchingProfessions } from './professions';
import { useTranslation } from 'react-i18next';
import './patient.css';

/** A free text with the professions that hold what is typed offered under it. */
export function ProfessionField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const { t } = useTranslation();
  const id = useId();
  const [open, setOpen] = useState(false);
  // Focus on an empty field shows no list, as an empty text matches nothing. Accents count: "mé"
  // offers Médecin and Mécanicien, "med" offers none.
  const suggestions = open ? matchingProfessions(value) : [];
  const choose = (profession: string) => {
    onChange(profession);
    setOpen(false);
  };

  return (
    <DecoratedField
      decoration={myInputDecoration(t('patient.profession'), briefcaseOutline)}
      htmlFor={id}
      message={null}
      after={
        suggestions.length > 0 && (
          <ul
            className="vig-dropdown-menu profession-suggestions"
            role="listbox"
            aria-label="Profession"
          >
            {suggestions.map((profession) => (
              <li
                key={profession}
                role="option"
                aria-selected={profession === value}
                // Chosen on press, before the input's blur closes the list.
                onMouseDown={(event) => {
                  // Keeps the focus in the input, so the press causes no blur and the user can go
                  // on typing.
                  event.preventDefault();
                  choose(profession);
                }}
              >
                {profession}
              </li>
            ))}
          </ul>
        )
      }
    >
      <input
        id={id}
        className="vig-field-input"
        type="text"
        autoCapitalize="sentences"
        autoComplete="off"
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
          // Needed besides `onFocus`: after a choice or Enter the input still has the focus, so
          // typing is what brings the list back.
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Enter keeps the text as typed and closes the list; without this it could submit a
            // surrounding form.
            event.preventDefault();
            setOpen(false);
          }
        }}
      />
    </DecoratedField>
  );
}
