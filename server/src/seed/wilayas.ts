/**
 * The 58 wilayas with their codes and names, and for each its chef-lieu (listed first) and
 * further communes, with approximate coordinates (degrees, WGS 84). Commune codes are the wilaya
 * code followed by the commune's rank here, the chef-lieu being "01".
 */
import type { Database } from '../store/schema';

/**
 * Latitude comes first, then longitude. Both are plain numbers, so the compiler accepts them
 * swapped; the ranges help to spot it, as latitudes here lie between 19.572 and 37.004 and
 * longitudes between -8.147 and 9.55. A negative longitude is west of the Greenwich meridian: Oran
 * is 35.697, -0.633. The element names in the tuple are only documentation, and the destructuring
 * in `communeRows` goes by position.
 */
type Place = readonly [name: string, latitude: number, longitude: number];
/**
 * The code is text so that its leading zero survives: '01' as a number would be 1, and the commune
 * codes built on it would lose a character. The order of `communes` is data too, since the first
 * is the chef-lieu and each position gives a code. The type does not demand a first entry: a
 * wilaya with an empty list would compile and simply yield no commune rows.
 */
export type WilayaFacts = readonly [code: string, name: string, communes: readonly Place[]];

/**
 * Add a commune at the end of its wilaya's list, never in the middle. Reggane, second under Adrar,
 * is 0102; a place put before it would take 0102 and push Reggane to 0103. The refresh matches
 * rows by code, so it would rename the stored 0102, and whatever already refers to that code would
 * then name another place. Removing an entry shifts the following ones the same way, and the last
 * code keeps its old row because communes are not pruned. Moving a whole wilaya changes no commune
 * code, as these come from its written code. The chef-lieu may bear another name than the wilaya:
 * Alger lists Alger Centre.
 */
export const WILAYAS: readonly WilayaFacts[] = [
  ['01', 'Adrar', [['Adrar', 27.874, -0.293], ['Reggane', 26.716, 0.171], ['Aoulef', 26.967, 1.083], ['Tsabit', 28.35, -0.217], ['Zaouiet Kounta', 27.22, -0.2]]],
  ['02', 'Chlef', [['Chlef', 36.165, 1.334], ['Ténès', 36.512, 1.306], ['Boukadir', 36.066, 1.126], ['Oued Fodda', 36.186, 1.533], ['El Karimia', 36.113, 1.551]]],
  ['03', 'Laghouat', [['Laghouat', 33.8, 2.865], ['Aflou', 34.113, 2.102], ['Ksar El Hirane', 33.789, 3.139], ['Hassi R\'Mel', 32.93, 3.27], ['Aïn Madhi', 33.795, 2.297]]],
  ['04', 'Oum El Bouaghi', [['Oum El Bouaghi', 35.877, 7.114], ['Aïn Beïda', 35.796, 7.393], ['Aïn M\'lila', 36.037, 6.571], ['Aïn Fakroun', 35.971, 6.874], ['Meskiana', 35.63, 7.667]]],
  ['05', 'Batna', [['Batna', 35.556, 6.174], ['Barika', 35.389, 5.366], ['Arris', 35.258, 6.347], ['Merouana', 35.631, 5.912], ['N\'Gaous', 35.554, 5.611], ['Aïn Touta', 35.378, 5.9]]],
  ['06', 'Béjaïa', [['Béjaïa', 36.752, 5.056], ['Akbou', 36.457, 4.534], ['Amizour', 36.64, 4.9], ['Kherrata', 36.493, 5.278], ['Sidi Aïch', 36.613, 4.688]]],
  ['07', 'Biskra', [['Biskra', 34.851, 5.728], ['Tolga', 34.723, 5.384], ['Sidi Okba', 34.745, 5.9], ['Zeribet El Oued', 34.683, 6.5], ['El Kantara', 35.222, 5.707]]],
  ['08', 'Béchar', [['Béchar', 31.617, -2.215], ['Kenadsa', 31.56, -2.425], ['Abadla', 31.017, -2.733], ['Taghit', 30.917, -2.033], ['Beni Ounif', 32.05, -1.25]]],
  ['09', 'Blida', [['Blida', 36.47, 2.828], ['Boufarik', 36.575, 2.911], ['Larbaâ', 36.565, 3.154], ['Mouzaïa', 36.467, 2.69], ['El Affroun', 36.47, 2.625]]],
  ['10', 'Bouira', [['Bouira', 36.375, 3.902], ['Lakhdaria', 36.564, 3.593], ['Sour El Ghozlane', 36.148, 3.691], ['M\'Chedallah', 36.366, 4.271], ['Aïn Bessem', 36.293, 3.673]]],
  ['11', 'Tamanrasset', [['Tamanrasset', 22.785, 5.523], ['Abalessa', 22.89, 4.848], ['Tazrouk', 23.424, 6.24], ['Idlès', 23.817, 5.933]]],
  ['12', 'Tébessa', [['Tébessa', 35.404, 8.124], ['Bir El Ater', 34.745, 8.06], ['Chéria', 35.273, 7.752], ['El Aouinet', 35.867, 7.889], ['Ouenza', 35.951, 8.128]]],
  ['13', 'Tlemcen', [['Tlemcen', 34.878, -1.315], ['Maghnia', 34.848, -1.731], ['Ghazaouet', 35.1, -1.86], ['Remchi', 35.061, -1.429], ['Nedroma', 35.013, -1.748], ['Sebdou', 34.637, -1.33]]],
  ['14', 'Tiaret', [['Tiaret', 35.371, 1.317], ['Sougueur', 35.186, 1.497], ['Frenda', 35.065, 1.043], ['Ksar Chellala', 35.212, 2.319], ['Mahdia', 35.431, 1.748]]],
  ['15', 'Tizi Ouzou', [['Tizi Ouzou', 36.712, 4.046], ['Azazga', 36.745, 4.371], ['Draâ El Mizan', 36.535, 3.834], ['Larbaâ Nath Irathen', 36.635, 4.2], ['Tigzirt', 36.889, 4.122], ['Azeffoun', 36.893, 4.419]]],
  ['16', 'Alger', [['Alger Centre', 36.774, 3.06], ['Bab El Oued', 36.79, 3.051], ['Hussein Dey', 36.741, 3.098], ['Bir Mourad Raïs', 36.737, 3.051], ['El Harrach', 36.72, 3.133], ['Bab Ezzouar', 36.721, 3.183], ['Chéraga', 36.768, 2.959], ['Zéralda', 36.712, 2.842], ['Rouiba', 36.738, 3.281]]],
  ['17', 'Djelfa', [['Djelfa', 34.673, 3.263], ['Aïn Oussera', 35.451, 2.906], ['Messaâd', 34.154, 3.503], ['Hassi Bahbah', 35.074, 3.026], ['Birine', 35.635, 3.224]]],
  ['18', 'Jijel', [['Jijel', 36.82, 5.766], ['Taher', 36.772, 5.899], ['El Milia', 36.751, 6.272], ['Chekfa', 36.767, 5.958], ['Ziama Mansouriah', 36.668, 5.479]]],
  ['19', 'Sétif', [['Sétif', 36.19, 5.414], ['El Eulma', 36.153, 5.691], ['Aïn Oulmene', 35.918, 5.3], ['Bougaâ', 36.332, 5.088], ['Aïn Arnat', 36.186, 5.313], ['Aïn Azel', 35.843, 5.521]]],
  ['20', 'Saïda', [['Saïda', 34.83, 0.152], ['Aïn El Hadjar', 34.755, 0.147], ['Sidi Boubekeur', 35.032, 0.05], ['Youb', 34.933, -0.2]]],
  ['21', 'Skikda', [['Skikda', 36.876, 6.907], ['Collo', 37.004, 6.573], ['Azzaba', 36.739, 7.105], ['El Harrouch', 36.653, 6.837], ['Tamalous', 36.838, 6.641]]],
  ['22', 'Sidi Bel Abbès', [['Sidi Bel Abbès', 35.19, -0.631], ['Telagh', 34.785, -0.573], ['Sfisef', 35.233, -0.245], ['Mostefa Ben Brahim', 35.193, -0.357], ['Tessala', 35.243, -0.773]]],
  ['23', 'Annaba', [['Annaba', 36.9, 7.766], ['El Bouni', 36.863, 7.719], ['El Hadjar', 36.804, 7.737], ['Berrahal', 36.834, 7.452], ['Sidi Amar', 36.818, 7.716]]],
  ['24', 'Guelma', [['Guelma', 36.462, 7.426], ['Bouchegouf', 36.469, 7.728], ['Héliopolis', 36.504, 7.444], ['Oued Zenati', 36.317, 7.164], ['Hammam Debagh', 36.462, 7.27]]],
  ['25', 'Constantine', [['Constantine', 36.365, 6.615], ['El Khroub', 36.263, 6.694], ['Hamma Bouziane', 36.412, 6.598], ['Aïn Smara', 36.268, 6.501], ['Didouche Mourad', 36.451, 6.636], ['Zighoud Youcef', 36.532, 6.71]]],
  ['26', 'Médéa', [['Médéa', 36.264, 2.754], ['Berrouaghia', 36.135, 2.911], ['Ksar El Boukhari', 35.889, 2.749], ['Tablat', 36.41, 3.317], ['Beni Slimane', 36.227, 3.306]]],
  ['27', 'Mostaganem', [['Mostaganem', 35.931, 0.089], ['Aïn Tédelès', 36.0, 0.3], ['Sidi Ali', 36.1, 0.42], ['Hassi Mameche', 35.858, 0.078], ['Achaacha', 36.245, 0.637]]],
  ['28', "M'Sila", [["M'Sila", 35.702, 4.545], ['Bou Saâda', 35.214, 4.174], ['Sidi Aïssa', 35.886, 3.773], ['Aïn El Melh', 34.848, 4.161], ['Magra', 35.614, 5.101], ['Hammam Dalaâ', 35.926, 4.38]]],
  ['29', 'Mascara', [['Mascara', 35.397, 0.14], ['Sig', 35.528, -0.192], ['Mohammadia', 35.589, 0.069], ['Tighennif', 35.415, 0.331], ['Ghriss', 35.25, 0.161]]],
  ['30', 'Ouargla', [['Ouargla', 31.949, 5.325], ['Hassi Messaoud', 31.68, 6.072], ["N'Goussa", 32.141, 5.309], ['Rouissat', 31.923, 5.35], ['Sidi Khouiled', 31.983, 5.417]]],
  ['31', 'Oran', [['Oran', 35.697, -0.633], ['Bir El Djir', 35.72, -0.545], ['Es Sénia', 35.648, -0.623], ['Arzew', 35.851, -0.321], ['Aïn El Turck', 35.743, -0.767], ['Mers El Kébir', 35.728, -0.706]]],
  ['32', 'El Bayadh', [['El Bayadh', 33.683, 1.017], ['Bougtob', 34.042, 0.089], ['Brezina', 33.1, 1.26], ['El Abiodh Sidi Cheikh', 32.894, 0.547]]],
  ['33', 'Illizi', [['Illizi', 26.483, 8.467], ['In Amenas', 28.05, 9.55], ['Debdeb', 29.967, 9.417], ['Bordj Omar Driss', 28.133, 6.817]]],
  ['34', 'Bordj Bou Arréridj', [['Bordj Bou Arréridj', 36.073, 4.761], ['Ras El Oued', 35.946, 5.031], ['Bordj Ghédir', 35.901, 4.898], ['Mansoura', 36.067, 4.467], ['Medjana', 36.133, 4.667]]],
  ['35', 'Boumerdès', [['Boumerdès', 36.766, 3.477], ['Bordj Ménaïel', 36.742, 3.722], ['Dellys', 36.913, 3.914], ['Boudouaou', 36.729, 3.41], ['Thénia', 36.725, 3.557], ['Khemis El Khechna', 36.648, 3.331]]],
  ['36', 'El Tarf', [['El Tarf', 36.767, 8.313], ['El Kala', 36.896, 8.443], ['Ben Mehidi', 36.769, 7.906], ['Bouteldja', 36.787, 8.19], ['Dréan', 36.683, 7.75]]],
  ['37', 'Tindouf', [['Tindouf', 27.671, -8.147], ['Oum El Assel', 28.35, -6.9]]],
  ['38', 'Tissemsilt', [['Tissemsilt', 35.607, 1.811], ['Theniet El Had', 35.871, 2.028], ['Bordj Bou Naama', 35.853, 1.617], ['Lardjem', 35.75, 1.55], ['Khemisti', 35.667, 1.95]]],
  ['39', 'El Oued', [['El Oued', 33.368, 6.867], ['Guemar', 33.487, 6.8], ['Robbah', 33.283, 6.911], ['Debila', 33.513, 6.948], ['Bayadha', 33.333, 6.9], ['Hassi Khalifa', 33.55, 7.06]]],
  ['40', 'Khenchela', [['Khenchela', 35.436, 7.143], ['Kaïs', 35.495, 6.927], ['Chechar', 35.02, 7.01], ['Bouhmama', 35.32, 6.74], ['El Hamma', 35.46, 7.08]]],
  ['41', 'Souk Ahras', [['Souk Ahras', 36.286, 7.951], ['Sedrata', 36.128, 7.531], ["M'Daourouch", 36.074, 7.821], ['Taoura', 36.17, 8.04], ['Mechroha', 36.35, 7.84]]],
  ['42', 'Tipaza', [['Tipaza', 36.589, 2.448], ['Koléa', 36.639, 2.769], ['Cherchell', 36.607, 2.19], ['Hadjout', 36.514, 2.418], ['Fouka', 36.668, 2.738], ['Bou Ismaïl', 36.643, 2.69]]],
  ['43', 'Mila', [['Mila', 36.45, 6.264], ['Chelghoum Laïd', 36.163, 6.166], ['Ferdjioua', 36.408, 5.94], ['Grarem Gouga', 36.524, 6.333], ['Tadjenanet', 36.121, 5.985]]],
  ['44', 'Aïn Defla', [['Aïn Defla', 36.264, 1.968], ['Khemis Miliana', 36.261, 2.22], ['Miliana', 36.305, 2.227], ['El Attaf', 36.224, 1.672], ['Boumedfaâ', 36.37, 2.477]]],
  ['45', 'Naâma', [['Naâma', 33.267, -0.313], ['Mécheria', 33.55, -0.28], ['Aïn Séfra', 32.75, -0.583], ['Sfissifa', 32.733, -0.85]]],
  ['46', 'Aïn Témouchent', [['Aïn Témouchent', 35.297, -1.14], ['Hammam Bou Hadjar', 35.379, -0.967], ['Béni Saf', 35.301, -1.383], ['El Malah', 35.392, -1.093], ['El Amria', 35.522, -1.017]]],
  ['47', 'Ghardaïa', [['Ghardaïa', 32.49, 3.674], ['Metlili', 32.27, 3.627], ['Berriane', 32.827, 3.766], ['Guerrara', 32.79, 4.494], ['Daya Ben Dahoua', 32.55, 3.6]]],
  ['48', 'Relizane', [['Relizane', 35.737, 0.556], ['Oued Rhiou', 35.961, 0.918], ['Mazouna', 36.122, 0.9], ['Ammi Moussa', 35.867, 1.11], ['Zemmora', 35.722, 0.753]]],
  ['49', 'Timimoun', [['Timimoun', 29.263, 0.241], ['Charouine', 29.02, -0.26], ['Tinerkouk', 29.7, 0.717], ['Aougrout', 28.65, 0.35]]],
  ['50', 'Bordj Badji Mokhtar', [['Bordj Badji Mokhtar', 21.328, 0.955], ['Timiaouine', 20.44, 1.8]]],
  ['51', 'Ouled Djellal', [['Ouled Djellal', 34.431, 5.063], ['Sidi Khaled', 34.387, 4.988], ['Doucen', 34.611, 5.094], ['Besbes', 34.35, 5.12]]],
  ['52', 'Béni Abbès', [['Béni Abbès', 30.131, -2.168], ['Kerzaz', 29.45, -1.417], ['Igli', 30.45, -2.3], ['El Ouata', 29.86, -1.82], ['Tabelbala', 29.4, -3.25]]],
  ['53', 'In Salah', [['In Salah', 27.197, 2.467], ['Foggaret Ezzoua', 27.37, 2.82], ['In Ghar', 27.1, 1.9]]],
  ['54', 'In Guezzam', [['In Guezzam', 19.572, 5.772], ['Tin Zaouatine', 19.96, 2.96]]],
  ['55', 'Touggourt', [['Touggourt', 33.105, 6.058], ['Temacine', 33.017, 6.017], ['Megarine', 33.19, 6.08], ['Nezla', 33.08, 6.07], ['Taibet', 33.08, 6.36]]],
  ['56', 'Djanet', [['Djanet', 24.554, 9.485], ['Bordj El Haouas', 24.85, 8.92]]],
  ['57', "El M'Ghair", [["El M'Ghair", 33.95, 5.924], ['Djamaa', 33.533, 5.994], ['Sidi Khellil', 33.85, 5.95], ['Still', 34.25, 5.93]]],
  ['58', 'El Meniaa', [['El Meniaa', 30.583, 2.883], ['Hassi Gara', 30.53, 2.9], ['Hassi Fehal', 31.6, 3.66]]],
];

/** One row of the communes table. */
type SeedCommune = Database['communes'];

/** Commune rows: codes from the wilaya code and the rank. */
export function communeRows(): SeedCommune[] {
  // Flattens the nested lists into one row per commune; the gap in the destructuring skips the
  // wilaya's name, which the row does not carry. For Es Sénia, third under Oran, `index` is 2, so
  // the rank is 3 and the code is '31' followed by '03', 3103. Padding keeps the codes at four
  // characters, but `padStart` never shortens: a hundredth commune would get a five-character
  // code. The rank starts at 1, unlike that of the nomenclatures, and restarts in each wilaya, so
  // it orders communes only within one. `wilaya` repeats the parent's code, which is why
  // `referenceTables` writes the wilayas first.
  return WILAYAS.flatMap(([wilaya, , communes]) =>
    communes.map(([name, latitude, longitude], index) => ({
      code: `${wilaya}${String(index + 1).padStart(2, '0')}`,
      wilaya,
      name,
      latitude,
      longitude,
      rank: index + 1,
    })),
  );
}
