// expo-sqlite runs in the browser preview too (wa-sqlite on OPFS), so one adapter serves both.
export { expoSqliteService as sqlite } from './expoSqlite';
