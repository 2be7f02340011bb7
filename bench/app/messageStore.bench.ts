// The message store on a real database file: MessageDatabase through the app's expo-sqlite
// adapter, with expo-sqlite answered by better-sqlite3 on a file in a temporary directory
// (BENCH_DB_DIR, or the system's; a RAM disk there would hide what syncs cost). SQLite's default
// journal is measured beside the one the app ships. Prints its figures; asserts nothing on time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type * as Store from '../../src/quiro/helpers/messageDatabase';
import { sampleMessages } from './sampleMessages';
import { median } from '../figures';

let mockDirectory = '';

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (fileName: string) =>
    Promise.resolve(
      jest
        .requireActual<typeof import('../../test/fileSqlite')>('../../test/fileSqlite')
        .openFileDatabase(mockDirectory, fileName),
    ),
}));

const COUNT = 1000;
const WARM_UP = 2;
const RUNS = 9;

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** A fresh process whose platform layer opens files with `journal`, in its own directory. */
function storeWith(journal: readonly string[]): typeof Store.MessageDatabase {
  let loaded: typeof Store.MessageDatabase | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../src/platform/sqlite', () => {
      const { expoSqliteService } = jest.requireActual<
        typeof import('../../src/platform/sqlite/expoSqlite')
      >('../../src/platform/sqlite/expoSqlite');
      return { sqlite: expoSqliteService(journal) };
    });
    loaded = jest.requireActual<typeof Store>(
      '../../src/quiro/helpers/messageDatabase',
    ).MessageDatabase;
  });
  if (loaded === undefined) throw new Error('the store did not load');
  return loaded;
}

test('message store on a file', async () => {
  const { DEVICE_JOURNAL } = jest.requireActual<typeof import('../../src/platform/sqlite/journal')>(
    '../../src/platform/sqlite/journal',
  );
  const work = fs.mkdtempSync(
    path.join(process.env.BENCH_DB_DIR ?? os.tmpdir(), 'quiro-store-bench-'),
  );
  const messages = sampleMessages(COUNT);
  const journals: [string, readonly string[]][] = [
    ['rollback journal, full sync (SQLite default)', []],
    ['write-ahead log, normal sync (shipped)', DEVICE_JOURNAL],
  ];
  const rows: string[] = [];
  const loadBefore = os.loadavg()[0] ?? NaN;
  try {
    const results: { journal: string; label: string; ms: number }[] = [];
    for (const [journalLabel, journal] of journals) {
      mockDirectory = fs.mkdtempSync(path.join(work, 'db-'));
      const MessageDatabase = storeWith(journal);
      const store = MessageDatabase.instance;
      const connection = await store.database;
      const cases: [string, () => Promise<unknown>][] = [
        [
          'create ×1,000, started without waiting',
          () => Promise.all(messages.map((m) => store.create(m))),
        ],
        [
          'create ×1,000, one after another',
          async () => {
            for (const message of messages) await store.create(message);
          },
        ],
      ];
      const times = cases.map((): number[] => []);
      for (let round = 0; round < WARM_UP + RUNS; round += 1) {
        for (const [index, [, work]] of cases.entries()) {
          await connection.exec('DELETE FROM messages');
          const started = now();
          await work();
          if (round >= WARM_UP) times[index]!.push(now() - started);
          const stored = await connection.getAll('SELECT COUNT(*) AS n FROM messages', []);
          if (stored[0]?.['n'] !== COUNT) throw new Error('the store lost rows');
        }
      }
      const mode = await connection.getAll('PRAGMA journal_mode', []);
      for (const [index, [label]] of cases.entries())
        results.push({
          journal: `${journalLabel}, journal_mode=${String(mode[0]?.['journal_mode'])}`,
          label,
          ms: median(times[index]!),
        });
    }
    rows.push(
      `| journal | MessageDatabase, ${COUNT.toLocaleString('en')} messages, median of ${RUNS} | ms | messages/s | speed vs. default, same case |`,
      '| --- | --- | ---: | ---: | ---: |',
      ...results.map(({ journal, label, ms }, index) => {
        const reference = results[index % 2]?.ms ?? NaN;
        const rate = Math.round(COUNT / (ms / 1000)).toLocaleString('en');
        return `| ${journal} | ${label} | ${ms.toFixed(1)} | ${rate} | ${(reference / ms).toFixed(2)}× |`;
      }),
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  process.stdout.write(
    [
      '',
      `Message store (the app's adapter over better-sqlite3 on a file; load average ${loadBefore.toFixed(2)} before, ${os.loadavg()[0]?.toFixed(2)} after, on ${os.cpus().length} CPUs)`,
      ...rows,
      '',
    ].join('\n'),
  );
});
