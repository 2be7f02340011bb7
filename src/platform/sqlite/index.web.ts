// expo-sqlite runs on web too (wa-sqlite on OPFS), so the preview uses the same code.
import { expoSqliteService } from './expoSqlite';
import { PREVIEW_JOURNAL } from './journal';

export const sqlite = expoSqliteService(PREVIEW_JOURNAL);
