/*
 * Joins the signal operations to their checks and service functions; the list adds its own filters
 * to the shared paging members.
 */
import { CONSOLE_ENVELOPE, CONSOLE_PATHS } from '@vigalis/common/console';
import { RULE_NAMES, SIGNAL_STATES, TIERS } from '@vigalis/common/signals';
import { tokenOperation, type EndpointDefinition } from '../../http/endpoint';
import { text } from '../../http/validation';
import { getSignal, listSignalsPage, setSignalState } from '../../services/console/signals';
import { code, optionalIsoDate } from '../fields';
import { choice, pagingMembers } from './paging';

/**
 * Checked as text, not as a number: 1 to 12 digits.
 */
const signalCode = text({ min: 1, max: 12, pattern: /^\d{1,12}$/, expected: 'code de signal' });

/**
 * "" passes disease, rule, tier and state, and the two dates turn it into null. state also accepts
 * "open", which is added here beside SIGNAL_STATES; setState instead checks its state as a code of
 * at most 20 characters.
 */
const filters = {
  disease: text({ max: 40, pattern: /^[A-Za-z0-9_.-]*$/, expected: 'code de maladie' }),
  rule: choice(['', ...RULE_NAMES] as const, RULE_NAMES.join(', ')),
  tier: choice(['', ...TIERS] as const, TIERS.join(', ')),
  state: choice(['', 'open', ...SIGNAL_STATES] as const, ['open', ...SIGNAL_STATES].join(', ')),
  since: optionalIsoDate,
  until: optionalIsoDate,
};

/** The outbreak signals: one page of the list (newest first), one signal in full, a change of its state. */
export const consoleSignalsEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.signals,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    list: tokenOperation({ ...pagingMembers([]), ...filters }, listSignalsPage),
    get: tokenOperation({ code: signalCode }, getSignal),
    setState: tokenOperation(
      { code: signalCode, state: code(20), comment: text({ min: 1, max: 2000 }) },
      setSignalState,
    ),
  },
};
