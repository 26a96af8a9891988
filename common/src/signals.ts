/**
 * The outbreak signals as the console reads them: the rules they come from, their states and
 * territories, and the members of the list, the record and the state change at
 * CONSOLE_PATHS.signals.
 */
export const RULE_NAMES = [
  'immediate',
  'threshold',
  'weekly',
  'farrington',
  'ears-c1',
  'ears-c2',
  'ears-c3',
] as const;
export type RuleName = (typeof RULE_NAMES)[number];

/** Immediate and threshold signals are pushed at once, statistical ones in a daily summary, watch ones never. */
export const TIERS = ['immediate', 'threshold', 'statistical', 'watch'] as const;
export type Tier = (typeof TIERS)[number];

export const SIGNAL_STATES = [
  'new',
  'verifying',
  'discarded',
  'monitoring',
  'confirmed',
  'closed',
] as const;
export type SignalState = (typeof SIGNAL_STATES)[number];

/** The territory a signal watches: a commune, a wilaya, or the whole country (area ""). */
export const AREA_LEVELS = ['commune', 'wilaya', 'national'] as const;
export type AreaLevel = (typeof AREA_LEVELS)[number];

/** One signal in the list and at the head of its record. */
export interface SignalWire {
  code: string;
  disease: string;
  disease_label: string;
  rule: RuleName;
  rule_label: string;
  tier: Tier;
  area_level: AreaLevel;
  area: string;
  territory: string;
  wilaya: string;
  state: SignalState;
  state_label: string;
  raised_on: string;
  raised_at: string;
  last_alarm_on: string;
  observed: number;
  expected: number | null;
  upperbound: number | null;
}

/** The filters of the signals list; "" leaves a filter out, state "open" is every state but closed. */
export interface SignalFilters {
  disease: string;
  rule: '' | RuleName;
  tier: '' | Tier;
  state: '' | 'open' | SignalState;
  /** Raised on or after, on or before ("yyyy-MM-dd", or null). */
  since: string | null;
  until: string | null;
}

/** One point of the series beside a signal: a day, or the Monday of an ISO week for Farrington. */
export interface SignalPointWire {
  date: string;
  observed: number;
  expected: number | null;
  upperbound: number | null;
  alarm: boolean;
}

/** A step of a signal's story: raised, a later case or alarm attached, a change of state. */
export interface SignalEventWire {
  kind: 'raised' | 'attached' | 'state';
  at: string;
  day: string;
  user: string;
  from_state: string;
  to_state: string;
  comment: string;
  observed: number | null;
  declaration_code: string;
}

export interface SignalDeclarationWire {
  code: string;
  declared_on: string;
  commune: string;
  statut_fiche: string;
  statut_maladie: string;
}

/** Element 0 of a signal's record, beside "error" and "message". */
export interface SignalRecord {
  signal: SignalWire;
  series: SignalPointWire[];
  declarations: SignalDeclarationWire[];
  events: SignalEventWire[];
}
