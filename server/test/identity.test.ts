/*
 * Drives the endpoint that hands out user ids and tokens, once for each entry in databases, and
 * checks both the HTTP answer and the row left in storage. Each test builds its own app on a fresh
 * database through setup, while one demo upstream serves the whole run. Ids are 64-bit, so bodies
 * are often built and compared as text, because a JavaScript number would round them above 2^53.
 * Where storage matters, a test opens its own repository on the same config. The migration test
 * goes below the repository and reads the bookkeeping table with the database drivers.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config.ts';
import { openRepository } from '../src/storage/index.ts';
import { migrations } from '../src/storage/migrations.ts';
import {
  chatBody,
  databases,
  initBody,
  initialize,
  json,
  KIT_KEY,
  makeApp,
  readIdentity,
  relay,
  testConfig,
  describeOn,
} from './helper.ts';

/**
 * One recorded migration in a form that does not depend on the driver, so two readings can be
 * compared with deepEqual. The time stays text because only its equality matters.
 */
interface AppliedMigration {
  id: number;
  name: string;
  appliedAt: string;
}

/** The rows of schema_migrations, read beside the repository. */
async function appliedMigrations(database: DatabaseConfig): Promise<AppliedMigration[]> {
  // The fixed order matters: the result is compared element by element, and without ORDER BY a
  // database may return the rows in any order.
  const query = 'SELECT id, name, applied_at FROM schema_migrations ORDER BY id';
  // The drivers differ in how they hand back integers; pg, for one, returns 64-bit columns as
  // strings. Both forms are accepted here and evened out by shape.
  type Row = { id: number | string; name: string; applied_at: number | string };
  const shape = (rows: Row[]) =>
    rows.map((row) => ({ id: Number(row.id), name: row.name, appliedAt: String(row.applied_at) }));
  if (database.kind === 'sqlite') {
    // Opened read-only, so the check itself cannot change the table it inspects. The finally block
    // releases the file even when the query throws.
    const db = new Database(database.file, { readonly: true });
    try {
      return shape(db.prepare<[], Row>(query).all());
    } finally {
      db.close();
    }
  }
  // With a schema configured, the search path is set for the whole connection, so the unqualified
  // table name in the query resolves inside that schema. A null schema leaves the server's default
  // path in place.
  const client = new pg.Client({
    connectionString: database.url,
    options: database.schema === null ? undefined : `-c search_path=${database.schema}`,
  });
  await client.connect();
  try {
    return shape((await client.query<Row>(query)).rows);
  } finally {
    await client.end();
  }
}

let demo: DemoUpstream;
// The upstream must be up before any test runs, since setup reads its URL. The describe blocks
// below are registered earlier than this hook runs, so demo may only be touched inside a test.
before(async () => {
  demo = await startDemoUpstream();
});
after(() => demo.close());

for (const db of databases) {
  describeOn(db, `POST /v1/users/initialize on ${db.name}`, () => {
    // Later entries win: a test's env can override the database settings and the upstream URL. The
    // dbEnv handed back is the merged environment, which lets the migration test build the same
    // config again.
    const setup = async (t: Parameters<typeof db.fresh>[0], env: Record<string, string> = {}) => {
      const dbEnv = await db.fresh(t);
      const fullEnv = { ...dbEnv, UPSTREAM_BASE_URL: `${demo.url}/v1`, ...env };
      return { ...(await makeApp(t, fullEnv)), dbEnv: fullEnv };
    };

    void it('creates a user and answers a token and a bare 64-bit integer id', async (t) => {
      const { app, config } = await setup(t);
      const response = await initialize(app);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      // Matched against the raw text, since parsing would turn the id into a double. The pattern
      // also pins the key order and an unquoted id without sign or leading zero.
      assert.match(response.body, /^\{"access_token":"[^"]+","user_id":[1-9]\d*\}$/);
      const { token, userId } = readIdentity(response);
      // Ids fit a signed 64-bit column: 1 is the smallest and 2^63 - 1 the largest.
      assert.ok(userId > 0n && userId < 2n ** 63n);

      const chat = await relay(app, '/v1/quiro/chat', chatBody, { token });
      assert.equal(chat.statusCode, 200, chat.body);

      // The app is closed before the row is read through a new repository, so the values must have
      // reached the database and not just the app's memory.
      await app.close();
      const repository = await openRepository(config.database);
      t.after(() => repository.close());
      const row = await repository.getUser(userId);
      assert.equal(row?.appVersion, '1.0.0');
      assert.equal(row?.platformVersion, 'Android 13');
      assert.equal(row?.sdkVersion, 'react 1.0.0');
      assert.equal(row?.countryCode, 'US');
      assert.equal(row?.sessionCount, 0n);
      assert.equal(row?.initializeCount, 1n);
    });

    void it('continues a known user above 2^53 with the exact same id', async (t) => {
      const { app, config } = await setup(t);
      // As a double this id, 4611686018427387905, becomes 4611686018427387904, so a single
      // conversion to number on the way would miss the seeded row or answer a different id.
      const knownId = 2n ** 62n + 1n; // not representable as a double
      const repository = await openRepository(config.database);
      t.after(() => repository.close());
      await repository.insertUser(
        knownId,
        {
          ...{ appVersion: '0.9', platformVersion: 'Android 12', sdkVersion: 'react 1.0.0' },
          countryCode: 'DE',
          sessionCount: 1n,
        },
        Date.now() - 1000,
      );

      // JSON.stringify throws on a bigint, so the id is spliced into the finished text. This
      // relies on initBody holding a null user_id; otherwise replace would change nothing.
      const body = JSON.stringify({ ...initBody, app_version: '1.0.1', session_count: 2 }).replace(
        '"user_id":null',
        `"user_id":${knownId}`,
      );
      const response = await initialize(app, body);
      assert.equal(response.statusCode, 200, response.body);
      assert.ok(response.body.endsWith(`"user_id":${knownId}}`));

      const row = await repository.getUser(knownId);
      assert.equal(row?.appVersion, '1.0.1');
      assert.equal(row?.sessionCount, 2n);
      // The seeded row counts as the first initialize and this request as the second, while the
      // version and session count are overwritten with the new values.
      assert.equal(row?.initializeCount, 2n);
    });

    // Kept as strings so the digits survive: the first is 2^53 + 1, which a double would round to
    // 9007199254740992. Zero and -5 are valid integers below the range of issued ids, and they
    // lead to a new user, not to a 400.
    const unknownHints = ['9007199254740993', '0', '-5'];
    for (const hint of unknownHints) {
      void it(`gives a new user for an id it never issued (${hint})`, async (t) => {
        const { app, config } = await setup(t);
        const response = await initialize(
          app,
          `{"user_id":${hint},"app_version":"1","platform_version":"Android 13","sdk_version":"react 1.0.0","country_code":"US","session_count":3}`,
        );
        assert.equal(response.statusCode, 200, response.body);
        const { userId } = readIdentity(response);
        assert.notEqual(userId, BigInt(hint));
        await app.close();
        const repository = await openRepository(config.database);
        t.after(() => repository.close());
        // A client cannot pick its own id: nothing is stored under the hint. The rest of the body
        // still counts, so the new user gets the session count of 3.
        assert.equal(await repository.getUser(BigInt(hint)), null);
        assert.equal((await repository.getUser(userId))?.sessionCount, 3n);
      });
    }

    void it('hands a continued user the same kind of token as a new one', async (t) => {
      const { app } = await setup(t);
      const first = readIdentity(await initialize(app));
      // A string pattern replaces just the first match, so this needs user_id to be the first null
      // in the serialized body.
      const again = readIdentity(
        await initialize(app, JSON.stringify(initBody).replace('null', `${first.userId}`)),
      );
      assert.equal(again.userId, first.userId);
      // Tokens differ in content, so the number of dot-separated parts stands in for their kind.
      // The relay call then shows that the second token is accepted too.
      assert.equal(again.token.split('.').length, first.token.split('.').length);
      const chat = await relay(app, '/v1/quiro/chat', chatBody, { token: again.token });
      assert.equal(chat.statusCode, 200);
    });

    // These headers take the place of the helper's default ones. The key has to match exactly, in
    // case and length, and each case gets the same message, so the answer does not tell a missing
    // key from a wrong one.
    const keyCases: [string, Record<string, string>][] = [
      ['no Orbek-API-Key', {}],
      ['an unknown key', { 'orbek-api-key': 'orbek.android.prod.nope' }],
      ['the key in other letter case', { 'orbek-api-key': KIT_KEY.toUpperCase() }],
      ['the key with an extra character', { 'orbek-api-key': `${KIT_KEY}x` }],
      ['an empty key', { 'orbek-api-key': '' }],
    ];
    for (const [what, headers] of keyCases) {
      void it(`answers 401 to ${what}`, async (t) => {
        const { app } = await setup(t);
        const response = await initialize(app, initBody, headers);
        assert.equal(response.statusCode, 401);
        assert.deepEqual(json(response), { error: 'missing or unknown Orbek-API-Key' });
      });
    }

    void it('accepts every configured kit key', async (t) => {
      const { app } = await setup(t, { KIT_API_KEYS: `ios-key,${KIT_KEY}` });
      for (const key of ['ios-key', KIT_KEY]) {
        const response = await initialize(app, initBody, { 'orbek-api-key': key });
        assert.equal(response.statusCode, 200);
      }
    });

    // Each case is a label, a patch laid over a valid body, and the expected message. The messages
    // separate a wrong type ("must be an integer") from a wrong range ("must be from"):
    // 9223372036854775808 is 2^63, one past the largest id. The patch {} means that user_id is
    // left out.
    const badBodies: [string, string, RegExp][] = [
      ['user_id as a string', '{"user_id":"42"}', /user_id must be an integer/],
      ['user_id with a fraction', '{"user_id":1.5}', /user_id must be an integer/],
      ['user_id in exponent form', '{"user_id":1e3}', /user_id must be an integer/],
      ['user_id beyond 64 bits', '{"user_id":9223372036854775808}', /user_id must be from/],
      ['user_id as a boolean', '{"user_id":true}', /user_id must be an integer/],
      ['user_id missing', '{}', /user_id must be an integer \(got missing\)/],
      ['app_version as a number', '{"app_version":1}', /app_version must be a string/],
      [
        'platform_version as an array',
        '{"platform_version":[]}',
        /platform_version must be a string/,
      ],
      ['sdk_version as null', '{"sdk_version":null}', /sdk_version must be a string/],
      ['country_code as a number', '{"country_code":840}', /country_code must be a string/],
      ['session_count negative', '{"session_count":-1}', /session_count must be from 0/],
      [
        'session_count with a fraction',
        '{"session_count":2.5}',
        /session_count must be an integer/,
      ],
      ['session_count as a string', '{"session_count":"2"}', /session_count must be an integer/],
    ];
    for (const [what, patch, expected] of badBodies) {
      void it(`answers 400 to ${what}`, async (t) => {
        const { app } = await setup(t);
        const body = { ...initBody, ...(JSON.parse(patch) as object) } as Record<string, unknown>;
        let text = JSON.stringify(body);
        if (patch === '{}') text = text.replace('"user_id":null,', '');
        // Keep numbers exactly as written in the case (JSON.parse would round or reformat them).
        for (const m of patch.matchAll(/"(\w+)":(-?[\d.e]+)/g)) {
          // For 1e3, parsing and serializing yields 1000, a valid id, so the original spelling is
          // put back. Likewise 2^63 would come out as 9223372036854776000. Quoted values such as
          // "42" do not match the loop's pattern and need no repair.
          text = text.replace(new RegExp(`"${m[1]}":[^,}]+`), `"${m[1]}":${m[2]}`);
        }
        const response = await initialize(app, text);
        assert.equal(response.statusCode, 400, response.body);
        const answer = json(response) as { error: string; details: string[] };
        assert.match(answer.error, expected);
        // Everything outside the patch is valid, so exactly one complaint is expected; a second
        // would mean that one bad field spoils the check of another.
        assert.equal(answer.details.length, 1, answer.error);
      });
    }

    // These bodies fail before any field is checked. JSON.parse would accept the duplicated key
    // and keep the last value, so the 400 shows that the server is stricter than that.
    const brokenBodies: [string, string, string, number, RegExp][] = [
      ['invalid JSON', '{"user_id":', 'application/json', 400, /not valid JSON/],
      ['an empty body', '', 'application/json', 400, /not valid JSON|empty/],
      ['a JSON array', '[]', 'application/json', 400, /must be a JSON object/],
      [
        'a duplicated key',
        '{"user_id":null,"user_id":5}',
        'application/json',
        400,
        /not valid JSON/,
      ],
      ['a text body', 'user_id=1', 'text/plain', 415, /Content-Type must be application\/json/],
    ];
    for (const [what, payload, type, status, expected] of brokenBodies) {
      void it(`answers ${status} to ${what}`, async (t) => {
        const { app } = await setup(t);
        const response = await app.inject({
          method: 'POST',
          url: '/api/v1/users/initialize',
          headers: { 'orbek-api-key': KIT_KEY, 'content-type': type },
          payload,
        });
        assert.equal(response.statusCode, status, response.body);
        assert.match((json(response) as { error: string }).error, expected);
      });
    }

    void it('ignores keys it does not know', async (t) => {
      const { app } = await setup(t);
      const response = await initialize(app, { ...initBody, push_token: 'abc', extra: { a: 1 } });
      assert.equal(response.statusCode, 200);
    });

    void it('runs its migrations once however often it is opened', async (t) => {
      const { dbEnv } = await setup(t);
      const config = testConfig(dbEnv);
      // Two repositories open at the same moment, so neither may fail or record a migration twice
      // because of the other.
      const opened = await Promise.all([
        openRepository(config.database),
        openRepository(config.database),
      ]);
      // The ids are compared with the migrations list as it stands, so that list has to be in
      // ascending id order, like the query.
      const first = await appliedMigrations(config.database);
      // A migration applied again would be recorded again, or at a later time.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const again = await openRepository(config.database);
      // These repositories are not registered with t.after, so they are closed here, ahead of the
      // assertions that may throw.
      for (const repository of [...opened, again]) await repository.close();

      assert.deepEqual(
        first.map((row) => row.id),
        migrations.map((migration) => migration.id),
      );
      assert.deepEqual(await appliedMigrations(config.database), first);
    });
  });
}
