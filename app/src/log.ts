import { textForm } from './text_form';

/**
 * The debug log: plain lines, no level, no time stamp. Never shown to the user and silent in
 * production builds. Callers leave tokens and passwords out of what they log; as a second line
 * of defence anything shaped like a signed token or a password digest is masked here.
 */
type Capture = { lines: string[] };

const captures = new Set<Capture>();

const SIGNED_TOKEN = /eyJ[\w-]*\.[\w-]+\.[\w-]+/g;
const DIGEST = /\b[0-9a-f]{128}\b/g;

function toConsole(): boolean {
  const env = import.meta.env;
  if (!env) return false;
  return Boolean(env.DEV) && env.MODE !== 'test';
}

function mask(line: string): string {
  return line.replace(SIGNED_TOKEN, '<token>').replace(DIGEST, '<digest>');
}

export function debugLog(value: unknown): void {
  const line = mask(typeof value === 'string' ? value : textForm(value));
  for (const capture of captures) capture.lines.push(line);
  if (toConsole()) console.debug(line);
}

/** Collects the lines written from now on, until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const capture: Capture = { lines: [] };
  captures.add(capture);
  return { lines: capture.lines, stop: () => captures.delete(capture) };
}
