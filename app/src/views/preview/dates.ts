const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO date or date-time of the service as "dd/MM/yyyy" (the calendar date as written,
 * whatever the time and zone). Absent gives ""; a text that is no ISO date is shown as it is
 * rather than hidden, so nothing the service stored disappears from the record.
 */
export function formatIsoDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const match = ISO_DATE.exec(text.trim());
  if (!match) return text;
  const [, year, month, day] = match;
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > 31) return text;
  return `${day}/${month}/${year}`;
}

/** The declaration day: the date part of "date_declaration" (date and time joined by a space). */
export function formatDeclarationDate(dateDeclaration: string | null | undefined): string {
  if (dateDeclaration === null || dateDeclaration === undefined) return '';
  return formatIsoDate(dateDeclaration.split(' ')[0]);
}
