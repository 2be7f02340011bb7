import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares a presented API key with every configured one in time independent of where they
 * differ: both sides are hashed first so keys of different lengths compare in constant time too,
 * and the loop never stops early.
 */
export class KeySet {
  private readonly digests: Buffer[];

  constructor(keys: readonly string[]) {
    this.digests = keys.map(digest);
  }

  matches(presented: string | undefined): boolean {
    const candidate = digest(presented ?? '');
    let found = false;
    for (const known of this.digests) {
      found = timingSafeEqual(known, candidate) || found;
    }
    return found && presented !== undefined;
  }
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}
