/** Where the keyboard goes next in a form of the shared fields. */

/** The form's fields in their order: text fields and the drop-downs' buttons. */
export const FORM_FIELDS = 'input, textarea, button.vig-dropdown-field';

/** Whether the user still has to fill `field`: empty, and typed in or opened by a key. */
function leftToFill(field: HTMLElement): boolean {
  if (field.getClientRects().length === 0) return false;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    if (field.disabled || ['checkbox', 'radio', 'hidden'].includes(field.type)) return false;
    // A read-only field counts when a key opens its picker (a date).
    if (field.readOnly && !field.hasAttribute('aria-haspopup')) return false;
    return field.value === '';
  }
  return (field.textContent ?? '').trim() === '';
}

/** The first field after `from` in its form that is left to fill, if any. */
export function nextEmptyField(from: Element): HTMLElement | null {
  const fields = Array.from(from.closest('form')?.querySelectorAll<HTMLElement>(FORM_FIELDS) ?? []);
  return (
    fields.find(
      (field) =>
        from.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING && leftToFill(field),
    ) ?? null
  );
}
