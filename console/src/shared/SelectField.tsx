/** One choice of a list: the value sent and the text shown. */
export interface Option {
  value: string;
  label: string;
}

/**
 * A labelled list of choices; `none` adds a first choice of value "" (a filter left out, such as
 * "Toutes").
 */
export function SelectField({
  label,
  value,
  options,
  onChange,
  none,
}: {
  label: string;
  value: string;
  options: readonly Option[];
  onChange: (value: string) => void;
  none?: string;
}) {
  return (
    <label className="field">
      <span className="field__label">{label}</span>
      <select
        className="field__input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {none !== undefined && <option value="">{none}</option>}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}
