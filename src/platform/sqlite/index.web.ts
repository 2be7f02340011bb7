// expo-sqlite runs on web too (wa-sqlite on OPFS), so the preview uses the same code.
import { expoSqliteService } from './expoSqlite';

export const sqlite = expoSqliteService();
