import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Access tokens are stateless: `q1.<user id>.<expiry, unix seconds>.<HMAC-SHA256>`. Nothing about
 * them is stored, so a leaked database holds no usable token; every instance that shares the
 * secret accepts them, and changing the secret revokes all of them at once.
 */
export type TokenCheck =
  | { ok: true; userId: bigint; expiresAt: number }
  | { ok: false; reason: 'malformed' | 'bad-signature' | 'expired' };

const TOKEN_PATTERN = /^q1\.(\d{1,19})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;
const MAX_USER_ID = 2n ** 63n - 1n;

// Tokens already verified, so the HMAC is computed once per token rather than once per request.
const ACCEPTED_CACHE_SIZE = 10_000;

export class TokenSigner {
  private readonly key: Buffer;
  private readonly accepted = new Map<string, TokenCheck & { ok: true }>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    // A key of its own, so the configured secret could serve other purposes later without reuse.
    this.key = createHmac('sha256', secret).update('quiro access token v1').digest();
  }

  issue(userId: bigint): { token: string; expiresAt: number } {
    const expiresAt = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const body = `q1.${userId}.${expiresAt}`;
    return { token: `${body}.${this.sign(body)}`, expiresAt };
  }

  verify(token: string): TokenCheck {
    const known = this.accepted.get(token);
    if (known !== undefined) {
      if (known.expiresAt * 1000 > this.now()) return known;
      this.accepted.delete(token);
      return { ok: false, reason: 'expired' };
    }
    const match = TOKEN_PATTERN.exec(token);
    if (match === null) return { ok: false, reason: 'malformed' };
    const [, userText = '', expiryText = '', signature = ''] = match;
    const expected = Buffer.from(this.sign(`q1.${userText}.${expiryText}`));
    if (!timingSafeEqual(expected, Buffer.from(signature))) {
      return { ok: false, reason: 'bad-signature' };
    }
    const userId = BigInt(userText);
    if (userId > MAX_USER_ID) return { ok: false, reason: 'malformed' };
    const expiresAt = Number(expiryText);
    if (expiresAt * 1000 <= this.now()) return { ok: false, reason: 'expired' };
    if (this.accepted.size >= ACCEPTED_CACHE_SIZE) this.accepted.clear();
    const check = { ok: true, userId, expiresAt } as const;
    this.accepted.set(token, check);
    return check;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
