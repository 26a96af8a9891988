/*
 * Checks that a refusal naming a member of the request is shown with the label the user sees on
 * the form. The name between the guillemets is looked up and replaced, and the rest of the
 * sentence stays as it came. The chosen evolution is needed too, because one member is shown under
 * different labels.
 */
import { describe, expect, it } from 'vitest';
import { withFieldLabels } from '../../src/components/field_labels';
// The screens' French texts, as the screens bring them.
import '../../src/i18n/screen_texts';

describe("a refusal of the service, with the form's labels for the members it names", () => {
  // evolutionDetail takes its label from the evolution: "Autre" for AUTREEVOL, "Date décès" for
  // DECESEVOL, "Date sortie" for GUERISON. With NONGUERI it has no label and stays as written. The
  // constructor row guards the lookup against names that every plain object inherits.
  it.each([
    [
      "Le champ « evolutionDetail » doit préciser l'évolution « Autre ».",
      'AUTREEVOL',
      "Le champ « Autre » doit préciser l'évolution « Autre ».",
    ],
    [
      'Le champ « evolutionDetail » doit être une date au format aaaa-mm-jj pour cette évolution.',
      'DECESEVOL',
      'Le champ « Date décès » doit être une date au format aaaa-mm-jj pour cette évolution.',
    ],
    [
      "Le champ « evolutionDetail » ne peut pas être une date postérieure à aujourd'hui.",
      'GUERISON',
      "Le champ « Date sortie » ne peut pas être une date postérieure à aujourd'hui.",
    ],
    [
      'Le champ « lieu_travail » dépasse 255 caractères.',
      'NONGUERI',
      'Le champ « Lieu de travail » dépasse 255 caractères.',
    ],
    // The sex's label loses the colon the form writes after it.
    ['Le champ « sexe » est manquant.', 'NONGUERI', 'Le champ « Sexe » est manquant.'],
    [
      'Le champ « signs » ne doit pas être vide.',
      'NONGUERI',
      'Le champ « Symptômes » ne doit pas être vide.',
    ],
    // Names no form shows, and an object's own members, stay as the service wrote them.
    ['Le champ « device » est manquant.', 'NONGUERI', 'Le champ « device » est manquant.'],
    [
      'Le champ « constructor » est manquant.',
      'NONGUERI',
      'Le champ « constructor » est manquant.',
    ],
    [
      'Le champ « evolutionDetail » est manquant.',
      'NONGUERI',
      'Le champ « evolutionDetail » est manquant.',
    ],
    ['Service indisponible', 'NONGUERI', 'Service indisponible'],
  ])('"%s" (evolution %s) reads "%s"', (message, evolution, shown) => {
    expect(withFieldLabels(message, evolution)).toBe(shown);
  });
});
