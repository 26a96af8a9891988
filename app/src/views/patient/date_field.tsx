import { calendarOutline } from 'ionicons/icons';
import { MyInputText } from '../../components/my_inputtext';
import type { TextController } from '../../components/text_controller';
import type { TextRow } from './rows';

/** A date text: typed by no one, filled by the picker that a tap opens. */
export function DateField({
  row,
  label = row.label,
  controller,
  onTap,
}: {
  row: TextRow;
  label?: string;
  controller: TextController;
  onTap: () => void;
}) {
  return (
    <MyInputText
      {...row}
      label={label}
      icon={calendarOutline}
      controller={controller}
      readOnly
      onTap={onTap}
    />
  );
}
