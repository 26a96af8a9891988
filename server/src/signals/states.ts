import { SIGNAL_STATES, type SignalState } from '@vigalis/common/signals';

export type { SignalState };

/**
 * The life of a signal, as early-warning practice has it: a new signal is verified, then
 * discarded, kept under monitoring or confirmed as an event, and finally closed. Each change is
 * recorded with who made it, when and why.
 */
const NEXT: Readonly<Record<SignalState, readonly SignalState[]>> = {
  new: ['verifying'],
  verifying: ['discarded', 'monitoring', 'confirmed'],
  monitoring: ['confirmed', 'discarded', 'closed'],
  discarded: ['closed'],
  confirmed: ['closed'],
  closed: [],
};

export function mayMove(from: SignalState, to: SignalState): boolean {
  return NEXT[from].includes(to);
}

export function isSignalState(value: string): value is SignalState {
  return (SIGNAL_STATES as readonly string[]).includes(value);
}

/** Labels of the states, as the notices and the console show them. */
export const STATE_LABELS: Readonly<Record<SignalState, string>> = {
  new: 'Nouveau',
  verifying: 'En vérification',
  discarded: 'Écarté',
  monitoring: 'Sous surveillance',
  confirmed: 'Événement confirmé',
  closed: 'Clos',
};

/** Days after its closing during which a signal of the same disease, area and rule is not raised again. */
export const SILENCE_DAYS = 7;
