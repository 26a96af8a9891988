/**
 * A chosen reference entry is held as one text, code + "#" + label. Nothing escapes a "#"
 * inside a label, so a label holding one is cut there.
 */
export function composite(
  code: string | null | undefined,
  label: string | null | undefined,
): string {
  return `${code ?? 'null'}#${label ?? 'null'}`;
}

/** The code part: the text before the first "#" (the whole text when there is none). */
export function codeOf(value: string): string {
  return value.split('#')[0];
}

/** The label part: the text between the first and the second "#". */
export function labelOf(value: string): string | undefined {
  return value.split('#')[1];
}
