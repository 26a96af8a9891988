/**
 * The entrance animations a screen can be opened with, and how the new screen is put on the
 * navigation stack. Kinds and modes are compared exactly, case included: anything unknown means
 * "no animation" and "replace".
 */
export type TransitionKind = 'Slide' | 'Slide2' | 'Scale' | 'Circle' | 'Fade' | 'Rect' | 'Standard';
export type PushMode = 'push' | 'replace' | 'until';

export interface TransitionSpec {
  kind: TransitionKind;
  durationMs: number;
  easing: 'ease' | 'linear';
}

/** Every kind with an animation plays it backwards over this time when its screen is closed. */
export const REVERSE_DURATION_MS = 300;

const TRANSITIONS: readonly TransitionSpec[] = [
  { kind: 'Slide', durationMs: 1000, easing: 'ease' },
  { kind: 'Slide2', durationMs: 1000, easing: 'ease' },
  { kind: 'Scale', durationMs: 400, easing: 'linear' },
  { kind: 'Circle', durationMs: 1000, easing: 'linear' },
  { kind: 'Fade', durationMs: 500, easing: 'linear' },
  { kind: 'Rect', durationMs: 1000, easing: 'linear' },
];

/**
 * The platform's own page transition (fade upwards), for the screens opened over a list that
 * name no kind of their own. Code hands it over as this object: no text selects it.
 */
export const STANDARD_PAGE: TransitionSpec = { kind: 'Standard', durationMs: 300, easing: 'ease' };

/** The animation of `animationType`, or null when the screen is to be shown at once. */
export function chooseTransition(animationType: string | TransitionSpec): TransitionSpec | null {
  if (typeof animationType !== 'string') return animationType;
  return TRANSITIONS.find((transition) => transition.kind === animationType) ?? null;
}

export function choosePushMode(pushMode: string): PushMode {
  if (pushMode === 'push') return 'push';
  if (pushMode === 'replace') return 'replace';
  if (pushMode === 'until') return 'until';
  return 'replace';
}
