/** The roles allowed on the phone, with their labels, in this order. */
export const roleMap: ReadonlyMap<string, string> = new Map([
  ['R', 'Rapporteur'],
  ['S', 'Superviseur SEMEP'],
  ['W', 'Superviseur Wilaya'],
  ['N', 'Superviseur National'],
  ['A', 'Administrateur'],
]);
