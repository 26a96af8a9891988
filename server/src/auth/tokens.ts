import { SignJWT, jwtVerify, errors } from 'jose';

export interface TokenClaims {
  userId: number;
  role: string;
  version: number;
}

const ISSUER = 'vigalis';
const MIN_SECRET_BYTES = 32;

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.key = new TextEncoder().encode(secret);
    // HS256 with a short key can be brute-forced offline from any one token.
    if (this.key.length < MIN_SECRET_BYTES) throw new Error(`JWT_SECRET must hold at least ${MIN_SECRET_BYTES} bytes`);
  }

  async issue(claims: TokenClaims): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ role: claims.role, ver: claims.version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid token, or null for a token that is malformed, forged or expired. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp'],
        currentDate: new Date(this.clock()),
      });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || typeof payload.role !== 'string' || typeof payload.ver !== 'number') {
        return null;
      }
      return { userId, role: payload.role, version: payload.ver };
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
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
  const unit = { s: 1, m: 60, h: 3600, d: 86400 }[(match[2] ?? 's').toLowerCase() as 's' | 'm' | 'h' | 'd'];
  return Number(match[1]) * unit;
}
