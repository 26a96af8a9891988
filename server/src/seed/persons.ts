/** The demo civil registry behind the NIN lookup: 18-digit numbers, invented persons. */
export interface SeedPerson {
  /**
   * Kept as text because 18 digits exceed what a JavaScript number holds exactly (about 9.007e15,
   * 16 digits): converted to a number, the last digits could change and the lookup would miss.
   */
  nin: string;
  nom: string;
  prenom: string;
  /**
   * Calendar date as yyyy-mm-dd, with no time or zone. Being fixed, it makes the person's age grow
   * with the real date: the one born on 2018-04-11 does not stay a child.
   */
  dateNaissance: string;
  /**
   * In the entries below it agrees with the first digit of `nin`, 1 for HOMME and 2 for FEMME. The
   * type does not check this, so a new entry has to keep the two in step by hand.
   */
  sexe: 'HOMME' | 'FEMME';
}

/**
 * Each `nin` appears once, so a number designates one person at most; a new entry needs a number
 * not used here. The birth years run from 1960 to 2018, which gives both adults and children to
 * try.
 */
export const DEMO_PERSONS: readonly SeedPerson[] = [
  {
    nin: '109880160123456789',
    nom: 'BENSALEM',
    prenom: 'Mohamed',
    dateNaissance: '1988-03-14',
    sexe: 'HOMME',
  },
  {
    nin: '209920160234567891',
    nom: 'HAMIDI',
    prenom: 'Amel',
    dateNaissance: '1992-07-02',
    sexe: 'FEMME',
  },
  {
    nin: '119750310345678912',
    nom: 'BOUDIAF',
    prenom: 'Rachid',
    dateNaissance: '1975-11-23',
    sexe: 'HOMME',
  },
  {
    nin: '220010250456789123',
    nom: 'MEZIANE',
    prenom: 'Sarah',
    dateNaissance: '2001-01-30',
    sexe: 'FEMME',
  },
  {
    nin: '120150190567891234',
    nom: 'TAHRI',
    prenom: 'Adam',
    dateNaissance: '2015-05-19',
    sexe: 'HOMME',
  },
  {
    nin: '219600090678912345',
    nom: 'KHELIFI',
    prenom: 'Zohra',
    dateNaissance: '1960-09-08',
    sexe: 'FEMME',
  },
  {
    nin: '119830150789123456',
    nom: 'AIT AHMED',
    prenom: 'Mourad',
    dateNaissance: '1983-12-01',
    sexe: 'HOMME',
  },
  {
    nin: '220180230891234567',
    nom: 'LAMRI',
    prenom: 'Yasmine',
    dateNaissance: '2018-04-11',
    sexe: 'FEMME',
  },
  {
    nin: '119690050912345678',
    nom: 'SAIDI',
    prenom: 'Abdelkader',
    dateNaissance: '1969-06-25',
    sexe: 'HOMME',
  },
  {
    nin: '219950130123987654',
    nom: 'BELHADJ',
    prenom: 'Imane',
    dateNaissance: '1995-10-17',
    sexe: 'FEMME',
  },
  {
    nin: '120080300234876543',
    nom: 'GUERFI',
    prenom: 'Walid',
    dateNaissance: '2008-02-28',
    sexe: 'HOMME',
  },
  {
    nin: '219780070345765432',
    nom: 'DJEBBAR',
    prenom: 'Nacéra',
    dateNaissance: '1978-08-04',
    sexe: 'FEMME',
  },
];
