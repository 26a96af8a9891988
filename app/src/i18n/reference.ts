/**
 * The label of a reference entry (disease, symptom, profession, evolution) in the interface's
 * language: the service names them in French; Arabic labels come by code with the Arabic texts.
 */
let labels: ReadonlyMap<string, string> = new Map();

/** Installs the labels of the language now drawn (none in French). */
export function installReferenceLabels(byCode: ReadonlyMap<string, string>): void {
  labels = byCode;
}

/** The label of `code` in the interface's language, or the service's own when there is none. */
export function referenceLabel(code: string, serviceLabel: string): string {
  return labels.get(code) ?? serviceLabel;
}
