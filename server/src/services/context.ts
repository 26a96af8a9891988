import type { Kysely } from 'kysely';
import type { HashingQueue } from '../auth/passwords';
import type { AttemptCounter, RateLimitOptions, RegistrationLimitOptions } from '../auth/rateLimit';
import type { TokenService } from '../auth/tokens';
import type { Catalog } from '../store/reference';
import type { AnswerCache } from './answerCache';
import type { Database } from '../store/schema';
import type { UserRecord } from '../store/users';
import type { StoredDeclaration } from './signalWatch';

/** What the handlers work with; built once per running service. */
export interface Services {
  db: Kysely<Database>;
  catalog: Catalog;
  tokens: TokenService;
  attempts: AttemptCounter;
  signInLimits: RateLimitOptions;
  registrationLimits: RegistrationLimitOptions;
  /** Where registrations hash their password, a few at a time. */
  registrationHashing: HashingQueue;
  now: () => Date;
  /** Dashboard and history answers kept until the declarations change; none keeps nothing. */
  keptAnswers?: { dashboards: AnswerCache; histories: AnswerCache };
  /** Tells the push relay that a notification was stored, so it need not wait for its next poll. */
  notificationPublished: () => void;
  /** Tells the push relays that sessions ended, so that their streams end now. */
  sessionsEnded: () => void;
  /** Hands a declaration just stored (committed) to the outbreak watch, which does not hold the answer. */
  declarationStored: (declaration: StoredDeclaration) => void;
}

/** The caller of one request: its address and, for token requests, the signed-in user. */
export interface Caller {
  address: string;
  user: UserRecord;
  /** The token of the request, for a sign-out. */
  session: { tokenHash: string; expiresAt: number };
  /** The If-Match header: the version of the record the caller read, for changes. */
  ifMatch?: string;
  /** The request's Idempotency-Key header with a digest of its body, when it has one. */
  idempotency?: { key: string; bodyHash: string };
}

export interface AnonymousCaller {
  address: string;
}
