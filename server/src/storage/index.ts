import type { DatabaseConfig } from '../config.ts';
import type { Repository } from './repository.ts';

export type { Repository, StoredImage, UserProfile } from './repository.ts';
export { guardRepository, StoreUnavailable, type GuardedRepository } from './guard.ts';

/**
 * Only the driver of the database in use is loaded: the code of the other stays out of every
 * process (with Redis's client in rateLimit.ts, about 9 MB resident at rest).
 */
export async function openRepository(config: DatabaseConfig): Promise<Repository> {
  if (config.kind === 'postgres') {
    const { openPostgresRepository } = await import('./postgres.ts');
    return openPostgresRepository(config);
  }
  const { openSqliteRepository } = await import('./sqlite.ts');
  return openSqliteRepository(config.file, config.synchronous);
}
