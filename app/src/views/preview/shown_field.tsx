import { useLayoutEffect } from 'react';
import { MyInputText } from '../../components/my_inputtext';
import { useTextController } from '../../components/text_controller';

/**
 * A field of the record in the look of the declaration form. It shows `value` again at every
 * drawing, so even the one field the user may type in ("Maladie suspectée") comes back to the
 * record's value.
 */
export function ShownField({
  label,
  value,
  maxLines = 1,
  editable = false,
}: {
  label: string;
  value: string;
  maxLines?: number;
  editable?: boolean;
}) {
  const controller = useTextController(value);
  useLayoutEffect(() => {
    controller.text = value;
  });
  return (
    <MyInputText
      label={label}
      controller={controller}
      readOnly={!editable}
      maxLength={50}
      // Shown values are drawn in a text area, which wraps a long one instead of cutting it.
      maxLines={editable ? maxLines : Math.max(maxLines, 2)}
    />
  );
}
