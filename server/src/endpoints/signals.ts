/*
 * Checks the console's input for outbreak signals and hands it, with the signed-in caller, to the
 * signals service. The list action tidies its input first: page and size are rounded down, since
 * fractions pass the range check (size 20.7 becomes 20), and an absent disease becomes an empty
 * text. The other actions pass their input on unchanged.
 */
import { tokenOperation, type EndpointDefinition } from '../http/endpoint';
import { number, optionalText, text } from '../http/validation';
import { getForConsole, listForConsole, setStateFromConsole } from '../services/signals';
import { RULE_NAMES } from '../signals/rules';
import { SIGNAL_STATES } from '../signals/states';
import { code, optionalIsoDate } from './fields';

/** The largest page of signals a list answers. */
const MAX_PAGE_SIZE = 200;
/**
 * Kept as text, one to twelve digits, so leading zeros survive: "007" stays "007". Reading a
 * signal and changing its state share this check.
 */
const signalCode = text({ min: 1, max: 12, pattern: /^\d{1,12}$/, expected: 'code de signal' });

/** The console's outbreak signals: the list, one signal, its state changes. */
export const signalsEndpoint: EndpointDefinition = {
  path: 'console/signals',
  envelope: 'console',
  operations: {
    list: tokenOperation(
      {
        page: number({ min: 0, max: 100_000 }),
        size: number({ min: 1, max: MAX_PAGE_SIZE }),
        disease: optionalText({ max: 40 }),
        rule: text({ max: 20, oneOf: ['', ...RULE_NAMES], expected: RULE_NAMES.join(', ') }),
        tier: text({ max: 20, oneOf: ['', 'immediate', 'threshold', 'statistical', 'watch'] }),
        state: text({ max: 20, oneOf: ['', 'open', ...SIGNAL_STATES] }),
        since: optionalIsoDate,
        until: optionalIsoDate,
      },
      (services, input, caller) =>
        listForConsole(services, { ...input, page: Math.floor(input.page), size: Math.floor(input.size), disease: input.disease ?? '' }, caller),
    ),
    get: tokenOperation({ code: signalCode }, getForConsole),
    setState: tokenOperation(
      { code: signalCode, state: code(20), comment: text({ min: 1, max: 2000 }) },
      setStateFromConsole,
    ),
  },
};
