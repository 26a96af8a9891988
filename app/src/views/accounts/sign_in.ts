import { POSITION_TEXTS, signInFailureText, type LoginResult } from '../../apis/login';
import { roleLabel } from '../../roles';
import { textForm } from '../../text_form';
import { signInScreen, type SignedInScreen } from './destinations';
import { t } from '../../i18n/texts';

/** "M. " + user name, the role's label on its own line, then the server's message. */
export function welcomeText(userName: string, role: string, message: unknown): string {
  return t('login.welcome', { name: userName, role: roleLabel(role), message: textForm(message) });
}

const POSITION_REFUSALS: readonly string[] = Object.values(POSITION_TEXTS);

/**
 * What the login screen says when a sign-in ends in an error instead of an answer: the position
 * could not be read, or the service did not answer in time or answered something unreadable.
 */
export function signInErrorText(error: unknown): string {
  const positionFailure =
    error instanceof Error &&
    (POSITION_REFUSALS.includes(error.message) || error.name === 'PositionError');
  return positionFailure ? t('login.noPosition') : signInFailureText();
}

export type SignInOutcome =
  | { kind: 'open'; screen: SignedInScreen; welcome: string }
  /** A role the phone does not serve: the refusal text, then a sign-out. */
  | { kind: 'refusedRole' }
  /** The server's refusal, shown as it is. */
  | { kind: 'refused'; message: string };

/**
 * What the login screen does with the answer of a sign-in. The server accepts some roles that the
 * phone refuses ("error" "0" in a refusal); its message then greets a user who cannot go on, so
 * the refusal text is shown instead.
 */
export function signInOutcome(result: LoginResult, userName: string): SignInOutcome {
  if (!result.success)
    return result.error === '0'
      ? { kind: 'refusedRole' }
      : { kind: 'refused', message: textForm(result.message) };
  const screen = signInScreen(result.role);
  if (screen === null) return { kind: 'refusedRole' };
  return { kind: 'open', screen, welcome: welcomeText(userName, result.role, result.message) };
}
