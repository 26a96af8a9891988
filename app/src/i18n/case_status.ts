import { currentLanguage, t, type TextKey } from './texts';

const CASE_STATUSES = new Set(['C', 'S', 'I']);

/**
 * The service's name of a case status in French; in Arabic the catalogue's name of its code. The
 * pseudo-language keeps the service's text, which is data.
 */
export function caseStatusText(code: unknown, serviceText: string): string {
  if (currentLanguage() !== 'ar' || typeof code !== 'string' || !CASE_STATUSES.has(code))
    return serviceText;
  return t(`caseStatus.${code}` as TextKey);
}
