/*
 * Draws a form field whose button opens a searchable list and whose value is the chosen item's
 * composite string. The selection and the open state live in the component, while the search text
 * lives in the caller's controller, which closing the list leaves untouched. Choosing an item
 * updates the value, closes the list and then tells the caller; the enclosing form reads the same
 * value when it validates or saves. Keyboard handling is split between the button, the entries and
 * menuKey, which moves the focus using the order of elements in the DOM.
 */
import { caretDown } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useBuildContext } from '../navigation/context';
import { filterDropDownItems, validateDropDown, type DropDownItem } from './field_validation';
import { useFormField } from './form';
import { useControllerText, type TextController } from './text_controller';
import { DecoratedField, myInputDecoration } from './input_decoration';

/**
 * onChanged fires on each choice made by the user, onSaved only when the form saves, and then with
 * undefined if nothing was chosen.
 */
export interface MyDropDownProps {
  label: string;
  searchController: TextController;
  items: readonly DropDownItem[];
  initialValue?: string;
  icon?: string;
  onSaved?: (value: string | undefined) => void;
  onChanged?: (value: string | undefined) => void;
}

/** A drop-down of composite values with a search box over them. */
export function MyDropDown({
  label,
  searchController,
  items,
  initialValue,
  icon,
  onSaved,
  onChanged,
}: MyDropDownProps) {
  const id = useId();
  const { navigator } = useBuildContext();
  // initialValue is read on the first render only; a later change of the prop does not move the
  // selection.
  const [value, setValue] = useState<string | undefined>(initialValue);
  const [open, setOpen] = useState(false);
  const search = useControllerText(searchController);
  const searchBox = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  // useFormField keeps the callbacks of the latest render, so both see the current value although
  // the field registers with the form just once.
  const message = useFormField(
    () => validateDropDown(value, label),
    () => onSaved?.(value),
  );

  // While the list is open, the back action closes it and reports itself handled by returning
  // true. What interceptBack returns becomes the effect's cleanup, run when the list closes or the
  // component unmounts.
  useEffect(() => {
    if (!open) return;
    searchBox.current?.focus();
    return navigator.interceptBack(() => (setOpen(false), true));
  }, [open, navigator]);

  // The label is looked up from the current items, so a value that is not among them shows as
  // empty text.
  const selected = items.find((item) => item.value === value);
  const choose = (item: DropDownItem) => {
    setValue(item.value);
    setOpen(false);
    field.current?.focus();
    onChanged?.(item.value);
  };
  // Escape takes this path to hand the focus back to the button; a tap on the scrim closes the
  // list without moving the focus.
  const close = () => {
    setOpen(false);
    field.current?.focus();
  };

  return (
    <DecoratedField
      decoration={myInputDecoration(label, icon, caretDown)}
      htmlFor={id}
      message={message}
      after={
        open && (
          <>
            <div className="vig-dropdown-scrim" onClick={() => setOpen(false)} />
            <div
              className="vig-dropdown-menu vig-themed"
              onKeyDown={(event) => menuKey(event, close)}
            >
              <input
                ref={searchBox}
                className="vig-dropdown-search"
                type="search"
                placeholder="Rechercher..."
                value={search}
                onChange={(event) => (searchController.text = event.target.value)}
              />
              <ul role="listbox" aria-label={label}>
                {filterDropDownItems(items, search).map((item) => (
                  <li
                    key={item.value}
                    role="option"
                    aria-selected={item.value === value}
                    tabIndex={0}
                    onClick={() => choose(item)}
                    onKeyDown={(event) => {
                      // Other keys bubble up to menuKey on the surrounding menu, which handles
                      // Escape and the arrows.
                      if (event.key !== 'Enter') return;
                      // Kept from the field, which takes the focus back and would open again.
                      event.preventDefault();
                      choose(item);
                    }}
                  >
                    {item.label}
                  </li>
                ))}
              </ul>
            </div>
          </>
        )
      }
    >
      <button
        ref={field}
        id={id}
        type="button"
        className="vig-dropdown-field vig-field-input"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-invalid={message !== null}
        onClick={() => setOpen(!open)}
        onKeyDown={(event) => {
          // Once the list is open, the arrows belong to menuKey. preventDefault keeps the page
          // from scrolling as the list opens.
          if (event.key !== 'ArrowDown' || open) return;
          event.preventDefault();
          setOpen(true);
        }}
      >
        {selected?.label ?? ''}
      </button>
    </DecoratedField>
  );
}

/**
 * Keys of an open list: Escape closes it, the arrows move from the search box through the
 * entries and back (Enter on an entry chooses it).
 */
function menuKey(event: KeyboardEvent<HTMLDivElement>, close: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    close();
    return;
  }
  // Everything else keeps its default behaviour, so typing in the search box still works.
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  event.preventDefault();
  // Read from the DOM at each key press, so the stops always match the entries left by the current
  // search, with the search box first.
  const stops = Array.from(
    event.currentTarget.querySelectorAll<HTMLElement>('input, [role="option"]'),
  );
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  // Adding the length keeps the remainder from going negative. With the search box and three
  // entries, ArrowUp from the box gives (0 - 1 + 4) % 4 = 3, the last entry, and ArrowDown from
  // there gives 5 - 1 = 4, 4 % 4 = 0, the box again.
  stops[(at + step + stops.length) % stops.length]?.focus();
}
