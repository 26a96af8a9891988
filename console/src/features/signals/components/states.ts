import type { SignalState } from '@vigalis/common/signals';

/** The states in words, and where each may go next (the service holds the same rule). */
export const STATE_LABELS: Readonly<Record<SignalState, string>> = {
  new: 'Nouveau',
  verifying: 'En vérification',
  discarded: 'Écarté',
  monitoring: 'Sous surveillance',
  confirmed: 'Événement confirmé',
  closed: 'Clos',
};

export const NEXT_STATES: Readonly<Record<SignalState, readonly SignalState[]>> = {
  new: ['verifying'],
  verifying: ['discarded', 'monitoring', 'confirmed'],
  monitoring: ['confirmed', 'discarded', 'closed'],
  discarded: ['closed'],
  confirmed: ['closed'],
  closed: [],
};

/** "12", "3,4", "—": a count as the page shows it. */
export function figure(value: number | null): string {
  if (value === null) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}
