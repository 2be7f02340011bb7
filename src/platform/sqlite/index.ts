import { expoSqliteService } from './expoSqlite';
import { DEVICE_JOURNAL } from './journal';

export const sqlite = expoSqliteService(DEVICE_JOURNAL);
