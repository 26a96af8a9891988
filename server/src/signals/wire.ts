import type { SignalState } from './states';
import type { AreaLevel, RuleName, Tier } from './rules';

/** The signals list and record as the console reads them (element 0 members, beside "error" and "message"). */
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

/** One point of the series beside a signal: a day, or the Monday of an ISO week for Farrington. */
export interface SignalPointWire {
  date: string;
  observed: number;
  expected: number | null;
  upperbound: number | null;
  alarm: boolean;
}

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
