// expo-sqlite runs on web too (wa-sqlite on OPFS), so the preview uses the same code.
export { expoSqliteService as sqlite } from './expoSqlite';
