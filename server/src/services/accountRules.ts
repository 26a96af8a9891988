/**
 * The rules every way of making an account follows (the phone's registration, the
 * administration command, the console): what a user name may be, and what a password typed in
 * clear must hold.
 */

const USER_NAME_RULE = { min: 3, max: 30, pattern: /^[A-Za-z0-9._-]+$/ } as const;
const USER_NAME_EXPECTED = 'lettres, chiffres, « . », « - » ou « _ »';

/** The script of a letter, for the names that mix them (a Cyrillic "а" among Latin letters). */
const SCRIPTS: Array<[string, RegExp]> = [
  ['latin', /\p{Script=Latin}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['greek', /\p{Script=Greek}/u],
  ['arabic', /\p{Script=Arabic}/u],
];

/** The scripts the letters of `name` come from. */
function scriptsOf(name: string): Set<string> {
  const found = new Set<string>();
  for (const letter of name) {
    const script = SCRIPTS.find(([, pattern]) => pattern.test(letter));
    if (script) found.add(script[0]);
    else if (/\p{L}/u.test(letter)) found.add('other');
  }
  return found;
}

/**
 * The user name as stored (NFKC, so that full-width or compatibility forms of one name are that
 * name), or the French reason it is refused: names that mix scripts look like another account's.
 */
export function checkedUserName(name: string): { name: string } | { refusal: string } {
  const normal = name.normalize('NFKC').trim();
  if (scriptsOf(normal).size > 1)
    return {
      refusal:
        "Le nom d'utilisateur mélange plusieurs écritures (latine, cyrillique…) : il pourrait imiter un autre compte.",
    };
  if (normal.length < USER_NAME_RULE.min || normal.length > USER_NAME_RULE.max) {
    return {
      refusal: `Le nom d'utilisateur doit compter de ${USER_NAME_RULE.min} à ${USER_NAME_RULE.max} caractères.`,
    };
  }
  if (!USER_NAME_RULE.pattern.test(normal))
    return { refusal: `Le nom d'utilisateur n'est pas valide : ${USER_NAME_EXPECTED}.` };
  return { name: normal };
}

/** The phone's rule for a new password: 8 to 30 characters, an upper-case and a lower-case letter, a digit and one of ! @ # $ & * ~. */
export function passwordRefusal(password: string): string | null {
  if (password.length < 8 || password.length > 30)
    return 'Le mot de passe doit compter de 8 à 30 caractères.';
  if (
    !/[A-Z]/.test(password) ||
    !/[a-z]/.test(password) ||
    !/[0-9]/.test(password) ||
    !/[!@#$&*~]/.test(password)
  ) {
    return 'Mot de passe trop faible : au moins une majuscule, une minuscule, un chiffre et un caractère parmi ! @ # $ & * ~.';
  }
  return null;
}
