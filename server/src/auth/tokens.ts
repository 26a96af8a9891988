import {
  createHmac,
  createSecretKey,
  randomUUID,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { SignJWT } from 'jose';

export interface TokenClaims {
  userId: number;
  role: string;
  version: number;
}

/** The claims of a checked token, with its expiry (seconds since the epoch). */
export interface CheckedClaims extends TokenClaims {
  expiresAt: number;
}

const ISSUER = 'vigalis';
const MIN_SECRET_BYTES = 32;

/**
 * Signs and checks the sign-in tokens: HS256 JWTs carrying the user, its role and its token
 * version. Checking runs on every token request, so it is done here with node:crypto (an HMAC
 * over a key imported once, compared in constant time) rather than through WebCrypto.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly hmacKey: KeyObject;
  /** Tokens already checked, by their text, in the order they were first seen. */
  private readonly signedTokens = new Map<string, CheckedClaims & { notBefore?: number }>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.key = new TextEncoder().encode(secret);
    // HS256 with a short key can be brute-forced offline from any one token.
    if (this.key.length < MIN_SECRET_BYTES)
      throw new Error(`JWT_SECRET must hold at least ${MIN_SECRET_BYTES} bytes`);
    this.hmacKey = createSecretKey(Buffer.from(this.key));
  }

  /** A token for the claims, valid for the service's lifetime or for `ttlSeconds` when given. */
  async issue(claims: TokenClaims, ttlSeconds = this.ttlSeconds): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return (
      new SignJWT({ role: claims.role, ver: claims.version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(claims.userId))
        .setIssuer(ISSUER)
        .setIssuedAt(now)
        // Two sign-ins in one second get tokens of their own, so that a sign-out ends only its own.
        .setJti(randomUUID())
        .setExpirationTime(now + ttlSeconds)
        .sign(this.key)
    );
  }

  /** The claims of a valid token, or null for a token that is malformed, forged or expired. */
  async verify(token: string): Promise<CheckedClaims | null> {
    let signed = this.signedTokens.get(token);
    if (!signed) {
      const checked = signedClaims(token, this.hmacKey);
      if (!checked) return null;
      signed = checked;
      if (this.signedTokens.size >= SIGNED_TOKENS_KEPT)
        this.signedTokens.delete(this.signedTokens.keys().next().value!);
      this.signedTokens.set(token, signed);
    }
    // The time is checked on every use: a token kept here expires as any other.
    const now = Math.floor(this.clock() / 1000);
    if (signed.expiresAt <= now || (signed.notBefore !== undefined && signed.notBefore > now))
      return null;
    const { notBefore: _notBefore, ...claims } = signed;
    return claims;
  }
}

/**
 * How many tokens whose signature and claims were checked are remembered (the oldest go first):
 * a token request of a known token then pays no HMAC and no parsing. Only tokens signed with
 * the service's key get in, so no caller can fill it with forgeries.
 */
const SIGNED_TOKENS_KEPT = 10_000;

/** The claims of a token signed with `key` and well formed, whatever the time; otherwise null. */
function signedClaims(
  token: string,
  key: KeyObject,
): (CheckedClaims & { notBefore?: number }) | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts;
  const expected = createHmac('sha256', key).update(`${header}.${body}`).digest();
  const given = base64url(signature);
  if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const protectedHeader = jsonObject(header);
  // Only HS256, and no extension the checker would have to understand.
  if (!protectedHeader || protectedHeader.alg !== 'HS256' || 'crit' in protectedHeader) return null;
  const payload = jsonObject(body);
  if (!payload || payload.iss !== ISSUER) return null;
  if (typeof payload.exp !== 'number') return null;
  if (payload.nbf !== undefined && typeof payload.nbf !== 'number') return null;
  if (payload.iat !== undefined && typeof payload.iat !== 'number') return null;
  const userId =
    typeof payload.sub === 'string' && /^\d+$/.test(payload.sub) ? Number(payload.sub) : NaN;
  if (
    !Number.isSafeInteger(userId) ||
    typeof payload.role !== 'string' ||
    typeof payload.ver !== 'number'
  ) {
    return null;
  }
  return {
    userId,
    role: payload.role,
    version: payload.ver,
    expiresAt: payload.exp,
    ...(payload.nbf === undefined ? {} : { notBefore: payload.nbf }),
  };
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

function base64url(text: string): Buffer | null {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null;
}

function jsonObject(part: string): Record<string, unknown> | null {
  const bytes = base64url(part);
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** "3600", "90s", "30m", "12h" or "7d" as seconds. */
export function parseTtl(value: string | number): number {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value <= 0) throw new Error(`Invalid TOKEN_TTL: ${value}`);
    return value;
  }
  const match = /^\s*(\d+)\s*(s|m|h|d)?\s*$/i.exec(value);
  if (!match || Number(match[1]) <= 0) throw new Error(`Invalid TOKEN_TTL: ${value}`);
  const unit = { s: 1, m: 60, h: 3600, d: 86400 }[
    (match[2] ?? 's').toLowerCase() as 's' | 'm' | 'h' | 'd'
  ];
  return Number(match[1]) * unit;
}
