/** How many changes of the counts this process has written: what answers read from them depend on. */
let countWrites = 0;

/** Marks that this process has written a change of the counts (after its commit). */
export function countsChanged(): void {
  countWrites += 1;
}

export function countWritesSoFar(): number {
  return countWrites;
}
