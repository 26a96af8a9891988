/**
 * How many changes of the declarations (and so of their counts) this process has committed:
 * what answers read from them depend on.
 */
let countWrites = 0;

/** Marks that this process has committed a change of the declarations and their counts. */
export function countsChanged(): void {
  countWrites += 1;
}

export function countWritesSoFar(): number {
  return countWrites;
}
