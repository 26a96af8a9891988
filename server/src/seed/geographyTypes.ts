/** The shape of the generated geography facts (geographyFacts.ts). */
export type WilayaFact = readonly [code: string, nameFr: string, nameAr: string | null];

/** Latitude and longitude (WGS 84, degrees) of the commune seat; null when not known. */
export type CommuneFact = readonly [
  code: string,
  nameFr: string,
  nameAr: string | null,
  latitude: number | null,
  longitude: number | null,
];
