import { CATCH_ALL } from '../../apis/request';
import { POSITION_TEXTS } from '../../apis/login';
import { roleMap } from '../../roles';
import { textForm } from '../../textForm';

/** "M. " + user name, the role's label on its own line, then the server's message. */
export function welcomeText(userName: string, role: string, message: unknown): string {
  return `M. ${userName}\n ${roleMap.get(role) ?? ''} \n${textForm(message)}`;
}

export const RESTORED_WELCOME_TEXT = 'Bienvenue !';

export const NO_POSITION_TEXT = 'Localisation désactivée! Activez la localisation pour vous connecter.';

const POSITION_REFUSALS: readonly string[] = Object.values(POSITION_TEXTS);

/**
 * What the login screen says when a sign-in ends in an error instead of an answer: the position
 * could not be read, or the service did not answer in time or answered something unreadable.
 */
export function signInErrorText(error: unknown): string {
  const positionFailure =
    error instanceof Error && (POSITION_REFUSALS.includes(error.message) || error.name === 'PositionError');
  return positionFailure ? NO_POSITION_TEXT : CATCH_ALL.C;
}
