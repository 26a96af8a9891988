/**
 * Which parts of a declaration's record a user sees, by role ("R" reporter, "S" SEMEP
 * supervisor, ...) and declaration status ("R" declared, "L" laboratory result in, "S" SEMEP
 * decision made). Identity to evacuation and the evolution section are always shown.
 */
export interface PreviewVisibility {
  /** Date, result and comments of the laboratory. */
  laboratory: boolean;
  /** The "Données laboratoire" title and the SEMEP block. */
  semep: boolean;
  /** The SEMEP decision can be recorded: the block is editable and "Enregistrer" is offered. */
  semepEditable: boolean;
}

export function previewVisibility(role: string, ficheStatus: string): PreviewVisibility {
  const resultIn = ficheStatus !== 'R';
  return {
    laboratory: resultIn && role !== 'R',
    semep: resultIn && role === 'S',
    semepEditable: ficheStatus === 'L' && role === 'S',
  };
}
