import type { fr } from './fr';
import type { frScreens } from './fr_screens';

// The keys `useTranslation()`'s `t` accepts: those of the French catalogues.
declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof fr & typeof frScreens };
  }
}
