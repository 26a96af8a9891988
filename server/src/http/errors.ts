import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable, isStorageFailure, isTransientConflict } from '../store/failures';
import { ERROR } from '../wire/answer';
import type { WriteHealth } from './probes';

/** Texts for the failures Fastify detects before a handler runs. */
const KNOWN: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    message: "Le corps de la requête n'est pas un JSON valide.",
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Le corps de la requête est vide.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'La requête est trop volumineuse.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Type de contenu non accepté : application/json attendu.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'Longueur de la requête incorrecte.',
  },
  FST_ERR_CTP_INVALID_TYPE: {
    status: 415,
    message: 'Type de contenu non accepté : application/json attendu.',
  },
};

/** Seconds a client is asked to wait when the database is out of reach. */
const UNAVAILABLE_RETRY_SECONDS = 5;
const UNAVAILABLE_MESSAGE =
  'Service momentanément indisponible : réessayez dans quelques instants.';

/**
 * Every failure is answered in the service's own form: an array whose element 0 has a non-"0"
 * "error" and a French "message"; nothing of the internal error reaches the client. A database
 * out of reach (restarting, failing over, out of disk) or a conflict that outlived its retries is
 * a 503 with Retry-After: the request may simply be sent again. A failed write also marks the
 * instance not ready until a write succeeds again.
 */
export function installErrorAnswers(app: FastifyInstance, writes: WriteHealth): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error.code ? KNOWN[error.code] : undefined;
    const isSyntax = error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON';
    if (known || isSyntax) {
      const { status, message } = known ?? {
        status: 400,
        message: "Le corps de la requête n'est pas un JSON valide.",
      };
      return reply.code(status).send([{ error: ERROR.badInput, message }]);
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .code(error.statusCode)
        .send([{ error: ERROR.badInput, message: 'Requête non valide.' }]);
    }
    if (isStorageFailure(error)) writes.failed();
    if (isDatabaseUnavailable(error) || isTransientConflict(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(UNAVAILABLE_RETRY_SECONDS))
        .send([{ error: ERROR.internal, message: UNAVAILABLE_MESSAGE }]);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send([
      {
        error: ERROR.internal,
        message: 'Erreur interne du service, veuillez réessayer plus tard.',
      },
    ]);
  });
}
