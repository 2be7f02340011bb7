/*
 * Tests the token signer, the rate limiter and the set of accepted keys directly, without a
 * server. Where time matters the clock is passed in as a function, so a test moves it by assigning
 * a variable instead of waiting. The signer tests share one issued token, split at its dots into
 * four parts from which the forged ones are put together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeySet } from '../src/keys.ts';
import { RateLimiter } from '../src/rateLimit.ts';
import { TokenSigner } from '../src/tokens.ts';

const SECRET = 'a'.repeat(40);
const NOW = Date.UTC(2030, 0, 1);
/**
 * Far above 2^53, where a number can no longer hold every integer, so a detour through number
 * would change the id and fail the test.
 */
const USER = 2n ** 62n + 12345n;

void describe('TokenSigner', () => {
  const signer = new TokenSigner(SECRET, 3600, () => NOW);
  const { token, expiresAt } = signer.issue(USER);
  const [prefix, user, expiry, signature] = token.split('.') as [string, string, string, string];
  // Replaces the last character with one certain to differ and keeps the length, so the token
  // still has a valid form and fails on its signature.
  const flip = (text: string): string => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');

  void it('accepts its own token and binds it to the user', () => {
    assert.deepEqual(signer.verify(token), { ok: true, userId: USER, expiresAt });
    // The expiry is in seconds while the clock runs in milliseconds, hence the division.
    assert.equal(expiresAt, NOW / 1000 + 3600);
  });

  // Tokens of the right form that were altered or signed with another secret give 'bad-signature';
  // those whose form is already wrong, such as a signature two characters short, give 'malformed'.
  const forged: [string, string, string][] = [
    ['another user id', [prefix, `${USER + 1n}`, expiry, signature].join('.'), 'bad-signature'],
    [
      'a later expiry',
      [prefix, user, `${Number(expiry) + 86400}`, signature].join('.'),
      'bad-signature',
    ],
    ['a changed signature', [prefix, user, expiry, flip(signature)].join('.'), 'bad-signature'],
    [
      'another secret',
      new TokenSigner('b'.repeat(40), 3600, () => NOW).issue(USER).token,
      'bad-signature',
    ],
    ['a truncated signature', token.slice(0, -2), 'malformed'],
    ['another version', token.replace(/^q1/, 'q2'), 'malformed'],
    ['garbage', 'not-a-token', 'malformed'],
    ['an empty token', '', 'malformed'],
  ];
  for (const [what, candidate, reason] of forged) {
    void it(`rejects a token with ${what}`, () => {
      assert.deepEqual(signer.verify(candidate), { ok: false, reason });
    });
  }

  void it('rejects its own token once it has expired, also after accepting it before', () => {
    let now = NOW;
    const clocked = new TokenSigner(SECRET, 3600, () => now);
    const issued = clocked.issue(USER).token;
    assert.equal(clocked.verify(issued).ok, true);
    // The last valid millisecond. At exactly 3600 seconds the token is already expired.
    now = NOW + 3600 * 1000 - 1;
    assert.equal(clocked.verify(issued).ok, true);
    now = NOW + 3600 * 1000;
    assert.deepEqual(clocked.verify(issued), { ok: false, reason: 'expired' });
    // This signer has never seen the token, so the refusal is the same with and without an earlier
    // acceptance.
    assert.deepEqual(new TokenSigner(SECRET, 3600, () => now).verify(issued), {
      ok: false,
      reason: 'expired',
    });
  });
});

void describe('RateLimiter', () => {
  void it('allows a burst up to the limit, then tells how long to wait', () => {
    let now = 0;
    // Three per 60 seconds means one request comes back every 20 seconds. At 19,000 ms there are
    // 1,000 still to wait, and at 20,000 exactly one passes. The refused attempts in between do
    // not push that moment back.
    const limiter = new RateLimiter(3, 60, () => now);
    assert.deepEqual(
      [1, 2, 3].map(() => limiter.take('u').allowed),
      [true, true, true],
    );
    assert.deepEqual(limiter.take('u'), { allowed: false, remaining: 0, retryAfterMs: 20_000 });
    assert.equal(limiter.take('other').allowed, true);
    now = 19_000;
    assert.deepEqual(limiter.take('u'), { allowed: false, remaining: 0, retryAfterMs: 1_000 });
    now = 20_000;
    assert.equal(limiter.take('u').allowed, true);
    assert.equal(limiter.take('u').allowed, false);
    limiter.close();
  });

  void it('never limits when the limit is 0', () => {
    // Zero switches limiting off; it does not mean that no request is allowed.
    const limiter = new RateLimiter(0, 60);
    assert.equal(limiter.enabled, false);
    for (let i = 0; i < 1000; i += 1) assert.equal(limiter.take('u').allowed, true);
    limiter.close();
  });
});

void describe('KeySet', () => {
  void it('accepts exactly the configured keys, also once it has seen them', () => {
    const keys = new KeySet(['alpha-key', 'beta-key']);
    // All run in this order on one KeySet. The repeats check that a key seen before, accepted or
    // refused, gets the same answer again; the near misses check length, a trailing space and
    // letter case.
    const cases: [string | undefined, boolean][] = [
      ['alpha-key', true],
      ['alpha-key', true],
      ['beta-key', true],
      ['alpha-ke', false],
      ['alpha-key ', false],
      ['ALPHA-KEY', false],
      ['', false],
      [undefined, false],
      ['alpha-ke', false],
      ['beta-key', true],
    ];
    assert.deepEqual(
      cases.map(([presented]) => keys.matches(presented)),
      cases.map(([, accepted]) => accepted),
    );
  });
});
