/*
 * Exercises the message store against a fake SQLite module whose raw handle lets a test inspect or
 * plant rows behind the store's back. The store keeps its connection in static fields, so a test
 * starts by loading store and fake together in an isolated module registry, which gives it an
 * unopened connection and an empty directory. The cases cover the stored form and schema, sharing
 * and retrying the open, ordering by the time text, and the reading of rows that do not fit.
 */
import { LocalDateTime } from '../models/localDateTime';
import { Message } from '../models/message';

type StoreModule = typeof import('./messageDatabase');
type FakeModule = typeof import('@test/fakes/sqlite');

/** A new process on a device without "messages.db": fresh modules, fresh fake directory. */
function freshProcess(): { store: StoreModule; fake: FakeModule } {
  // Filled from inside the callback, because isolateModules hands nothing back; the check further
  // down narrows the type for the return.
  let loaded: { store: StoreModule; fake: FakeModule } | undefined;
  jest.isolateModules(() => {
    // Loaded in the same registry as the store, so that both work on one state. From two
    // registries, the test would look into the files of a different fake.
    const fake = jest.requireActual<FakeModule>('@test/fakes/sqlite');
    const store = jest.requireActual<StoreModule>('./messageDatabase');
    loaded = { store, fake };
  });
  if (loaded === undefined) throw new Error('modules did not load');
  return loaded;
}

function at(text: string): LocalDateTime {
  return LocalDateTime.parse(text);
}

/**
 * No id is passed: the row id has to come from the database, and the tests compare it with 1, 2
 * and so on.
 */
function message(text: string, createdAt: string, isGpt = false, model = 'chat'): Message {
  return new Message({ model, message: text, isGpt, createdAt: at(createdAt) });
}

describe('MessageDatabase', () => {
  test('stores a message, yields a copy with the row id and reads it back field for field', async () => {
    const { store, fake } = freshProcess();
    const db = store.MessageDatabase.instance;
    const user = message('Grüße 👋🏽 — 你好', '2024-03-07T09:05:31.042815');
    const answer = message('I’m here\nto help.', '2024-03-07T09:05:32.100', true, 'gpt-4');

    const storedUser = await db.create(user);
    const storedAnswer = await db.create(answer);

    // `create` yields a copy, so the object handed in must still be without an id afterwards.
    expect(user.id).toBeUndefined();
    expect(storedUser.id).toBe(1);
    expect(storedAnswer.id).toBe(2);
    // The raw rows show the stored form: isGpt becomes 0 or 1, and the time text keeps its own
    // precision, six fraction digits in the first row and three in the second.
    expect(
      fake.rawDatabase('messages.db').prepare('SELECT * FROM messages ORDER BY _id').all(),
    ).toEqual([
      {
        _id: 1,
        model: 'chat',
        message: 'Grüße 👋🏽 — 你好',
        is_gpt: 0,
        created_at: '2024-03-07T09:05:31.042815',
      },
      {
        _id: 2,
        model: 'gpt-4',
        message: 'I’m here\nto help.',
        is_gpt: 1,
        created_at: '2024-03-07T09:05:32.100',
      },
    ]);

    const read = await db.readAllMessages();
    expect(read.map((m) => m.toJson())).toEqual([storedUser.toJson(), storedAnswer.toJson()]);
    expect(read[0]?.createdAt.equals(user.createdAt)).toBe(true);
    expect(read[1]?.isGpt).toBe(true);
  });

  test('creates the file with exactly one table of the expected columns on first use', async () => {
    const { store, fake } = freshProcess();
    // Loading the module must not touch the disk; the file comes into being with the first
    // operation.
    expect(fake.fileExists('messages.db')).toBe(false);

    await store.MessageDatabase.instance.create(message('hi', '2024-01-01T00:00:00.000'));

    const raw = fake.rawDatabase('messages.db');
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    // AUTOINCREMENT makes SQLite add its own sqlite_sequence table. The name filter leaves such
    // internal objects out, so the list holds what the store itself created.
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'",
      )
      .all();
    expect(tables).toEqual([{ name: 'messages' }]);
    const columns = raw.prepare('PRAGMA table_info(messages)').all() as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    // `_id` shows notnull 0 because it is declared without NOT NULL; pk 1 marks it as the primary
    // key.
    expect(columns.map(({ name, type, notnull, pk }) => [name, type, notnull, pk])).toEqual([
      ['_id', 'INTEGER', 0, 1],
      ['model', 'TEXT', 1, 0],
      ['message', 'TEXT', 1, 0],
      ['is_gpt', 'BOOLEAN', 1, 0],
      ['created_at', 'TEXT', 1, 0],
    ]);
    const sql = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'messages'").get() as {
      sql: string;
    };
    // table_info does not report AUTOINCREMENT, so the SQL text is checked for it.
    expect(sql.sql).toContain('_id INTEGER PRIMARY KEY AUTOINCREMENT');
  });

  test('reuses a file from an earlier run without creating the table again', async () => {
    const { store, fake } = freshProcess();
    const raw = fake.rawDatabase('messages.db');
    raw.exec(
      'CREATE TABLE messages (_id INTEGER PRIMARY KEY AUTOINCREMENT, model TEXT NOT NULL, ' +
        'message TEXT NOT NULL, is_gpt BOOLEAN NOT NULL, created_at TEXT NOT NULL)',
    );
    // This equals the store's own version, so opening must skip onCreate; a second CREATE TABLE
    // would fail on the table that is already there.
    raw.pragma('user_version = 1');
    raw
      .prepare('INSERT INTO messages (model, message, is_gpt, created_at) VALUES (?, ?, ?, ?)')
      .run('chat', 'from yesterday', 1, '2024-01-01T10:00:00.000');

    const created = await store.MessageDatabase.instance.create(
      message('today', '2024-01-02T10:00:00.000'),
    );

    // The planted row took id 1, so the first message of this run gets 2.
    expect(created.id).toBe(2);
    expect((await store.MessageDatabase.instance.readAllMessages()).map((m) => m.message)).toEqual([
      'from yesterday',
      'today',
    ]);
  });

  test('two operations started before the file is open share one connection', async () => {
    const { store, fake } = freshProcess();
    const db = store.MessageDatabase.instance;

    // The three calls start without waiting for one another, so the later ones find the open still
    // in progress and must join it.
    const both = await Promise.all([
      db.create(message('first', '2024-01-01T00:00:00.001')),
      db.create(message('second', '2024-01-01T00:00:00.002')),
      db.readAllMessages(),
    ]);

    expect(fake.openCount()).toBe(1);
    expect(both[0].id).toBe(1);
    expect(both[1].id).toBe(2);
    // Once the connection is there, the getter wraps it in a new promise on a read, so the awaited
    // connections are compared and not the promises.
    expect(await db.database).toBe(await db.database);
    expect(fake.openCount()).toBe(1);
  });

  test('a failed open fails the operation and the next operation opens again', async () => {
    const { store, fake } = freshProcess();
    const db = store.MessageDatabase.instance;
    fake.failNextOpen(new Error('no databases directory'));

    await expect(db.create(message('lost', '2024-01-01T00:00:00.000'))).rejects.toThrow(
      'no databases directory',
    );
    const kept = await db.create(message('kept', '2024-01-01T00:00:01.000'));

    // The rejected attempt counts too: one failed open plus one that worked.
    expect(fake.openCount()).toBe(2);
    expect(kept.id).toBe(1);
    expect((await db.readAllMessages()).map((m) => m.message)).toEqual(['kept']);
  });

  test('a failing create of the table leaves the file new, so a later open creates it', async () => {
    const { store, fake } = freshProcess();
    const raw = fake.rawDatabase('messages.db');
    // A stray object of the same name makes CREATE TABLE fail; the file's version must stay 0.
    raw.exec('CREATE VIEW messages AS SELECT 1 AS x');

    await expect(store.MessageDatabase.instance.readAllMessages()).rejects.toThrow(
      /already exists/,
    );
    // Version 0 is what makes a later open run onCreate again. Had it risen to 1 here, the file
    // would stay without its table.
    expect(raw.pragma('user_version', { simple: true })).toBe(0);

    raw.exec('DROP VIEW messages');
    // The same instance recovers, because a rejected open is not kept.
    await expect(store.MessageDatabase.instance.readAllMessages()).resolves.toEqual([]);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
  });

  test('readAllMessages orders by the created_at text, microsecond forms included', async () => {
    const { store } = freshProcess();
    const db = store.MessageDatabase.instance;
    // Stored out of order on purpose. Text comparison puts "…31.042" before "…31.042001", since a
    // text sorts ahead of a longer one that begins with it, and "…31.042815" before "…31.043",
    // since 2 precedes 3 in the third fraction digit.
    const texts = [
      '2024-03-07T09:05:31.042815',
      '2024-03-07T09:05:31.042',
      '2024-03-07T09:05:31.042001',
      '2023-12-31T23:59:59.999',
      '2024-03-07T09:05:31.043',
    ];
    for (const [index, text] of texts.entries()) await db.create(message(`m${index}`, text));

    const read = await db.readAllMessages();

    expect(read.map((m) => m.createdAt.toString())).toEqual([
      '2023-12-31T23:59:59.999',
      '2024-03-07T09:05:31.042',
      '2024-03-07T09:05:31.042001',
      '2024-03-07T09:05:31.042815',
      '2024-03-07T09:05:31.043',
    ]);
  });

  test('messages written across the autumn clock change read back by wall-clock text', async () => {
    // New York, 3 November 2024: at 02:00 EDT the clocks go back to 01:00 EST, so 01:00-01:59
    // happens twice.
    const { store } = freshProcess();
    const db = store.MessageDatabase.instance;
    // Months count from 0 in Date.UTC, so 10 is November. m0 is the earliest instant, yet its text
    // 01:50 is greater than m1's 01:10; no offset is stored, so m1 is read back first.
    const written = [
      Date.UTC(2024, 10, 3, 5, 50), // 01:50 EDT
      Date.UTC(2024, 10, 3, 6, 10), // 01:10 EST, twenty minutes later
      Date.UTC(2024, 10, 3, 7, 5), // 02:05 EST
    ];
    for (const [index, instant] of written.entries()) {
      // Takes the wall-clock time of the process's own zone, so the expected texts hold when the
      // tests run in New York time.
      const createdAt = LocalDateTime.fromDate(new Date(instant));
      await db.create(
        new Message({ model: 'chat', message: `m${index}`, isGpt: false, createdAt }),
      );
    }

    const read = await db.readAllMessages();

    expect(read.map((m) => [m.message, m.createdAt.toString()])).toEqual([
      ['m1', '2024-11-03T01:10:00.000'],
      ['m0', '2024-11-03T01:50:00.000'],
      ['m2', '2024-11-03T02:05:00.000'],
    ]);
  });

  // Exactly 1 reads as true; 2 and 'yes' read as false instead of failing. SQLite takes the text
  // 'yes' because a declared column type does not force the type of the value.
  test.each([
    ['is_gpt 2', { is_gpt: 2 }, { isGpt: false }],
    ['is_gpt text', { is_gpt: 'yes' }, { isGpt: false }],
    ['is_gpt 1', { is_gpt: 1 }, { isGpt: true }],
    [
      'a "Z" time',
      { created_at: '2024-03-07T09:05:31.042Z' },
      { instant: Date.UTC(2024, 2, 7, 9, 5, 31, 42) },
    ],
  ])('reads a planted row with %s', async (_name, columns, expected) => {
    const { store, fake } = freshProcess();
    // This first read opens the file and creates the table that the raw INSERT below needs.
    await store.MessageDatabase.instance.readAllMessages();
    const row = {
      model: 'm',
      message: 'x',
      is_gpt: 0,
      created_at: '2024-01-01T00:00:00.000',
      ...columns,
    };
    fake
      .rawDatabase('messages.db')
      .prepare('INSERT INTO messages (model, message, is_gpt, created_at) VALUES (?, ?, ?, ?)')
      .run(row.model, row.message, row.is_gpt, row.created_at);

    const [read] = await store.MessageDatabase.instance.readAllMessages();

    if ('isGpt' in expected) expect(read?.isGpt).toBe(expected.isGpt);
    // The "Z" fixes the text to UTC, so the instant is compared in epoch milliseconds, whatever
    // the local zone.
    if ('instant' in expected) expect(read?.createdAt.toDate().getTime()).toBe(expected.instant);
  });

  // These are SQL literals put into the statement as they stand, quotes included. x'00ff' is a
  // blob, which SQLite keeps as a blob even in a TEXT column.
  test.each([
    ['an unparseable created_at', "'yesterday'", "'m'"],
    ['a non-text model', "'2024-01-01T00:00:00.000'", "x'00ff'"],
  ])(
    'a stored row with %s makes readAllMessages fail as a whole',
    async (_name, createdAt, model) => {
      const { store, fake } = freshProcess();
      const db = store.MessageDatabase.instance;
      await db.create(message('fine', '2024-01-01T00:00:00.000'));
      fake
        .rawDatabase('messages.db')
        .exec(
          `INSERT INTO messages (model, message, is_gpt, created_at) VALUES (${model}, 'bad', 0, ${createdAt})`,
        );

      // The good row is not returned either: one row that fails to convert rejects the whole read.
      await expect(db.readAllMessages()).rejects.toThrow();
    },
  );
});
