/** Suggestions of the free "Profession" field; any other text is accepted as typed. */
const professionSuggestions: readonly string[] = [
  'Enseignant',
  'Médecin',
  'Ingénieur',
  'Avocat',
  'Infirmier / Infirmière',
  'Pharmacien / Pharmacienne',
  'Comptable',
  'Journaliste',
  'Architecte',
  'Agent de police',
  'Électricien',
  'Mécanicien',
  'Chef cuisinier / Chef cuisinière',
  'Pilote',
  'Dentiste',
  'Vétérinaire',
  'Artiste',
  'Professeur',
  'Entrepreneur',
  'Plombier',
  'Traducteur / Traductrice',
  'Psychologue',
  'Travailleur social / Travaileuse sociale',
  'Vendeur / Vendeuse',
  'Spécialiste en informatique',
  'Manager',
  'Pêcheur / Pêcheuse',
  'Agriculteur / Agricultrice',
  'Coiffeur / Coiffeuse',
  'Ouvrier du bâtiment',
];

/** The suggestions holding the typed text, ignoring case; none while nothing is typed. */
export function matchingProfessions(typed: string): string[] {
  const wanted = typed.toLowerCase();
  if (!wanted) return [];
  return professionSuggestions.filter((profession) => profession.toLowerCase().includes(wanted));
}
