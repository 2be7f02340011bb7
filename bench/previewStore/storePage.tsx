// The page of the preview store benchmark: the app's own MessageDatabase in the browser, on
// wa-sqlite in OPFS through the preview's adapter, beside the same adapter with SQLite's default
// journal. It leaves its figures on globalThis.__storeBench for the script that opened it.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { expoSqliteService } from '../../src/platform/sqlite/expoSqlite';
import { MessageDatabase } from '../../src/quiro/helpers/messageDatabase';
import type { Message } from '../../src/quiro/models/message';
import { sampleMessages } from '../app/sampleMessages';

/**
 * The count is also written into each label after ×, where the script that opens the page reads it
 * back to work out the time per row.
 */
const COUNT = 200;

interface Figure {
  journal: string;
  mode: string;
  how: string;
  ms: number;
}

function messages(): Message[] {
  return sampleMessages(COUNT);
}

/**
 * Takes a function and not a promise, so the work can't begin before the clock is read.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  // Built once before any timing, so creating the messages isn't measured and both journals store
  // the same texts.
  const batch = messages();

  // SQLite's default journal, through the same adapter, in a file of its own.
  const plain = await expoSqliteService([]).open('default-journal.db', {
    version: 1,
    onCreate: (db) => db.exec('CREATE TABLE notes (body TEXT NOT NULL)'),
  });
  // The mode is asked of the open database, so the table shows the journal in effect and not
  // merely the one requested.
  const [plainMode] = await plain.getAll('PRAGMA journal_mode', []);
  const insert = (text: string) => plain.run('INSERT INTO notes (body) VALUES (?)', [text]);
  const texts = batch.map((message) => message.message);
  figures.push({
    journal: 'SQLite default (adapter without journal settings)',
    mode: String(plainMode?.['journal_mode']),
    how: `INSERT ×${COUNT}, started without waiting`,
    ms: await timed(() => Promise.all(texts.map(insert))),
  });
  // No rows are deleted between cases, so this one adds to the 200 rows already in the table. The
  // shipped pair below runs in the same order, which the script needs to pair the cases.
  figures.push({
    journal: 'SQLite default (adapter without journal settings)',
    mode: String(plainMode?.['journal_mode']),
    how: `INSERT ×${COUNT}, one after another`,
    ms: await timed(async () => {
      for (const text of texts) await insert(text);
    }),
  });

  const store = MessageDatabase.instance;
  // Waiting for the connection here keeps the cost of opening the database out of the first create
  // figure.
  const connection = await store.database;
  const [mode] = await connection.getAll('PRAGMA journal_mode', []);
  figures.push({
    journal: 'shipped (preview adapter)',
    mode: String(mode?.['journal_mode']),
    how: `MessageDatabase.create ×${COUNT}, started without waiting`,
    ms: await timed(() => Promise.all(batch.map((message) => store.create(message)))),
  });
  figures.push({
    journal: 'shipped (preview adapter)',
    mode: String(mode?.['journal_mode']),
    how: `MessageDatabase.create ×${COUNT}, one after another`,
    ms: await timed(async () => {
      for (const message of batch) await store.create(message);
    }),
  });
  const stored = await store.readAllMessages();
  // The two cases above add 200 rows each, so fewer than 400 means some were lost. More is
  // accepted.
  if (stored.length < 2 * COUNT) throw new Error(`the store kept ${stored.length} rows`);
  return figures;
}

function StorePage() {
  const [text, setText] = useState('running');
  useEffect(() => {
    // Both outcomes set the global, because the waiting script looks only there; the text on the
    // page is just a visible status.
    run().then(
      (figures) => {
        (globalThis as { __storeBench?: unknown }).__storeBench = { figures };
        setText('done');
      },
      (error: unknown) => {
        (globalThis as { __storeBench?: unknown }).__storeBench = { error: String(error) };
        setText('failed');
      },
    );
  }, []);
  return <Text>{text}</Text>;
}

registerRootComponent(StorePage);
