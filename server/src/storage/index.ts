import type { DatabaseConfig } from '../config.ts';
import { openPostgresRepository } from './postgres.ts';
import type { Repository } from './repository.ts';
import { openSqliteRepository } from './sqlite.ts';

export type { Repository, StoredImage, UserProfile } from './repository.ts';
export { guardRepository, StoreUnavailable, type GuardedRepository } from './guard.ts';

export async function openRepository(config: DatabaseConfig): Promise<Repository> {
  return config.kind === 'postgres'
    ? openPostgresRepository(config)
    : openSqliteRepository(config.file, config.synchronous);
}
