/** Switching the language of the interface and of the document. */
import { FIRST_PAINT_KEY, isRightToLeft, type AnyLanguage } from './languages';
import { installReferenceLabels } from './reference';
import { engineDraws, setCurrentLanguage } from './texts';

/**
 * Makes `next` the language of every text drawn from now on and of the document (its `lang`
 * and direction). French switches at once; another language first loads what it needs.
 */
export async function switchLanguage(next: AnyLanguage): Promise<void> {
  if (next === 'fr' && !engineDraws()) {
    installReferenceLabels(new Map());
    setCurrentLanguage(next);
    applyToDocument(next);
    return;
  }
  const { loadLanguage, drawIn } = await import('./engine');
  await loadLanguage(next);
  // The language is known before the bound screens draw again in it.
  setCurrentLanguage(next);
  applyToDocument(next);
  await drawIn(next);
}

function applyToDocument(next: AnyLanguage): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = next === 'ar' ? 'ar' : 'fr';
  root.dir = isRightToLeft(next) ? 'rtl' : 'ltr';
  try {
    localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify(next));
  } catch {
    // Without local storage the next start draws its splash screen left to right, then turns.
  }
}
