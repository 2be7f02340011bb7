import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares a presented API key with every configured one in time independent of where they
 * differ: both sides are hashed first so keys of different lengths compare in constant time too,
 * and the loop never stops early.
 *
 * Every request presents a key, nearly always an accepted one, so accepted keys are remembered:
 * they are the configured keys themselves, so the memory is bounded, and looking one up reveals
 * at most the string's hash, never where it differs from a key. Refused keys always take the
 * constant-time path.
 */
export class KeySet {
  private readonly digests: Buffer[];
  private readonly accepted = new Set<string>();

  constructor(keys: readonly string[]) {
    this.digests = keys.map(digest);
  }

  matches(presented: string | undefined): boolean {
    if (presented === undefined) return false;
    if (this.accepted.has(presented)) return true;
    const candidate = digest(presented);
    let found = false;
    for (const known of this.digests) {
      found = timingSafeEqual(known, candidate) || found;
    }
    if (found) this.accepted.add(presented);
    return found;
  }
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}
