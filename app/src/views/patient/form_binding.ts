import type { TextController } from '../../components/text_controller';
import { DRAFT_DEFAULTS, type DraftField, type DraftValues } from '../../model/declaration_form';

/** How the screen reads one field of the draft, and puts a draft's value back. */
export interface FieldBinding {
  read: () => string;
  /**
   * Puts a draft's value back; `values` is the whole draft, for a field restored with another
   * (the commune with its wilaya). Absent: that other field's binding restores it.
   */
  write?: (value: string, values: Readonly<DraftValues>) => void;
}

/** One binding per field a draft carries: a field added to the form's table is bound here. */
export type FormBinding = Readonly<Record<DraftField, FieldBinding>>;

/** A text field: read and written through its controller. */
export const textBinding = (controller: TextController): FieldBinding => ({
  read: () => controller.text,
  write: (value) => (controller.text = value),
});

/** The draft of the form as it stands. */
export function snapshotOf(binding: FormBinding): DraftValues {
  const names = Object.keys(DRAFT_DEFAULTS) as DraftField[];
  return Object.fromEntries(names.map((name) => [name, binding[name].read()])) as DraftValues;
}

/**
 * Puts a draft back into the form, field by field in the table's order: a choice before the
 * fields that depend on it (the hospitalisation before its date, the evacuation before its place).
 */
export function applyDraft(binding: FormBinding, values: Readonly<DraftValues>): void {
  for (const name of Object.keys(DRAFT_DEFAULTS) as DraftField[])
    binding[name].write?.(values[name], values);
}
