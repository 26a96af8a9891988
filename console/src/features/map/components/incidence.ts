/** Colours of the incidence classes, lightest (fewest cases per inhabitant) first. */
const CLASS_COLOURS = ['#fdd49e', '#fdbb84', '#fc8d59', '#e34a33', '#b30000'];
/** A territory with a population and no case. */
export const NO_CASE_COLOUR = '#f6f6f4';

export interface IncidenceClass {
  /** Upper limit of the class (cases per 100,000), the last one's being the largest value. */
  upTo: number;
  colour: string;
  label: string;
}

const figure = (value: number) =>
  value.toLocaleString('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * Up to five classes of incidence holding about as many territories each (quantiles of the
 * values above zero); null when no value is above zero.
 */
export function incidenceClasses(values: readonly number[]): IncidenceClass[] | null {
  const sorted = values.filter((value) => value > 0).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const limits: number[] = [];
  for (let index = 1; index <= CLASS_COLOURS.length; index += 1) {
    const limit = sorted[Math.ceil((index / CLASS_COLOURS.length) * sorted.length) - 1];
    if (limits.at(-1) !== limit) limits.push(limit);
  }
  const colours = CLASS_COLOURS.slice(CLASS_COLOURS.length - limits.length);
  return limits.map((upTo, index) => ({
    upTo,
    colour: colours[index],
    label:
      index === 0 ? `jusqu'à ${figure(upTo)}` : `de ${figure(limits[index - 1])} à ${figure(upTo)}`,
  }));
}

/** The colour of a value in its classes. */
export function incidenceColour(classes: readonly IncidenceClass[], value: number): string {
  if (value <= 0) return NO_CASE_COLOUR;
  return (classes.find((one) => value <= one.upTo) ?? classes[classes.length - 1]).colour;
}
