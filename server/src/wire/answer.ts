/**
 * Every answer is a JSON array whose element 0 carries "error" ("0" on success) and a French
 * "message". Handlers return an `Answer` or throw a `Refusal`; nothing else reaches the client.
 */
export type JsonObject = Record<string, unknown>;

export interface Answer {
  status: number;
  element: JsonObject;
  /** HTTP headers of the answer (the ETag of a record). */
  headers?: Record<string, string>;
}

/** Error codes of element 0. "4.2" is the device registration's "already registered". */
export const ERROR = {
  ok: '0',
  badInput: '1',
  token: '2',
  inactive: '3',
  forbidden: '4',
  deviceKnown: '4.2',
  notFound: '5',
  conflict: '6',
  tooManyAttempts: '7',
  badCredentials: '8',
  internal: '9',
  stale: '10',
} as const;

export function success(message: string, members: JsonObject = {}): Answer {
  return { status: 200, element: { error: ERROR.ok, message, ...members } };
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly members: JsonObject = {},
  ) {
    super(message);
  }

  get answer(): Answer {
    return {
      status: this.status,
      element: { error: this.code, message: this.message, ...this.members },
    };
  }
}

/** The token texts keep the word "token": the application signs the user out on it. */
export const TOKEN_MESSAGE = {
  missing: 'Session absente : token manquant, veuillez vous reconnecter.',
  invalid: 'Session expirée ou token invalide, veuillez vous reconnecter.',
} as const;

export const refuse = {
  badInput: (message: string) => new Refusal(400, ERROR.badInput, message),
  token: (message: string = TOKEN_MESSAGE.invalid) => new Refusal(401, ERROR.token, message),
  forbidden: (message = "Accès refusé : cette opération n'est pas permise à votre compte.") =>
    new Refusal(403, ERROR.forbidden, message),
  notFound: (message: string) => new Refusal(404, ERROR.notFound, message),
  conflict: (message: string) => new Refusal(409, ERROR.conflict, message),
};
