export { expoSqliteService as sqlite } from './expoSqlite';
