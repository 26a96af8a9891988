/**
 * The forms that hold input not yet sent: each open form tells how to ask it. A new version of
 * the application is not applied while one of them answers yes.
 */
const forms = new Set<() => boolean>();

/** Registers an open form; the returned function removes it when the form closes. */
export function watchUnsavedInput(hasInput: () => boolean): () => void {
  forms.add(hasInput);
  return () => forms.delete(hasInput);
}

export function hasUnsavedInput(): boolean {
  for (const hasInput of forms) if (hasInput()) return true;
  return false;
}
