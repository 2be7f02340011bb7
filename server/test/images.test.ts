/*
 * Follows generated images from the relay call to the download, on each configured database. A
 * test asks the app for images, the app calls the demo upstream, stores the returned bytes and
 * answers with URLs, and the test then fetches those URLs from the app. Other tests cover how the
 * URL base is chosen, refusals that must come before the upstream is called, and removal of old
 * images. The demo upstream and its request log are shared, so the log is emptied before each test
 * and the tests rely on running one after another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';
import { drawPng } from '../src/demo/png.ts';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import { openRepository } from '../src/storage/index.ts';
import {
  APP_KEY,
  databases,
  initialize,
  json,
  makeApp,
  rawExchange,
  readIdentity,
  relay,
  describeOn,
} from './helper.ts';

let demo: DemoUpstream;
before(async () => {
  demo = await startDemoUpstream();
});
after(() => demo.close());
// Without this, requests()[0] could be a call from an earlier test, and the checks for zero
// upstream calls would fail.
beforeEach(() => demo.clearRequests());

/**
 * The host part is left open because it follows the request. The id is exactly 22 URL-safe
 * characters, so it needs no escaping in a path.
 */
const IMAGE_URL = /^http:\/\/[^/]+\/api\/v1\/images\/([A-Za-z0-9_-]{22})\.png$/;

for (const db of databases) {
  describeOn(db, `create-images and stored images on ${db.name}`, () => {
    // Unlike the environment passed to the app, the returned dbEnv leaves out the test's own
    // settings. It holds just the database and the upstream, which is what a second instance needs
    // to share the first one's data. A user is initialized too, because the relay calls need a
    // token.
    const setup = async (t: Parameters<typeof db.fresh>[0], env: Record<string, string> = {}) => {
      const dbEnv = { ...(await db.fresh(t)), UPSTREAM_BASE_URL: `${demo.url}/v1` };
      const made = await makeApp(t, { ...dbEnv, ...env });
      return { ...made, dbEnv, token: readIdentity(await initialize(made.app)).token };
    };

    void it('stores base64 images and serves them under stable URLs', async (t) => {
      const { app, token } = await setup(t, { IMAGE_SIZE: '64x64' });
      const response = await relay(
        app,
        '/v1/quiro/create-images',
        { prompt: 'a red fox' },
        {
          token,
          headers: { host: 'quiro.test:8787' },
        },
      );
      assert.equal(response.statusCode, 200, response.body);
      const urls = json(response) as string[];
      assert.equal(urls.length, 4);
      // A Set drops duplicates, so its size stays 4 only if each image got its own URL.
      assert.equal(new Set(urls).size, 4);
      // The client sends nothing but the prompt; model, count, size and format are added by the
      // server. The b64_json format brings the bytes back in the answer itself, which is what lets
      // the app store them.
      assert.deepEqual(demo.requests()[0]?.body, {
        model: 'dall-e-2',
        prompt: 'a red fox',
        n: 4,
        size: '64x64',
        response_format: 'b64_json',
      });

      for (const [i, url] of urls.entries()) {
        assert.match(url, IMAGE_URL);
        assert.ok(url.startsWith('http://quiro.test:8787/api/v1/images/'));
        // Only the path is used: quiro.test does not have to resolve, as inject hands the request
        // to the app without a network.
        const image = await app.inject({ method: 'GET', url: new URL(url).pathname });
        assert.equal(image.statusCode, 200);
        assert.equal(image.headers['content-type'], 'image/png');
        // Lets a page from another origin embed the image even where the browser enforces resource
        // isolation.
        assert.equal(image.headers['cross-origin-resource-policy'], 'cross-origin');
        // Cached no longer than the image is kept (IMAGE_RETENTION_HOURS, a week by default).
        const maxAge = Number(
          /^public, max-age=(\d+), immutable$/.exec(String(image.headers['cache-control']))?.[1],
        );
        // A week is 604800 seconds, and up to a minute less is accepted for the time between
        // storing and fetching. If the header has another shape, the match is undefined, Number
        // gives NaN and both comparisons fail.
        assert.ok(maxAge > 7 * 24 * 3600 - 60 && maxAge <= 7 * 24 * 3600, String(maxAge));
        // The demo draws the same picture for the same size and text, so the expected bytes can be
        // made again here. The index in the text also proves that the URLs keep the upstream's
        // order.
        assert.ok(image.rawPayload.equals(drawPng(64, 64, `a red fox#${i}`)), `image ${i} bytes`);

        const cached = await app.inject({
          method: 'GET',
          url: new URL(url).pathname,
          headers: { 'if-none-match': String(image.headers.etag) },
        });
        // Sending the ETag back spares the client a second download of the same bytes.
        assert.equal(cached.statusCode, 304);
      }
      // A well-formed id that was never handed out is unknown, whatever the client claims to hold.
      const unknown = await app.inject({
        method: 'GET',
        url: '/api/v1/images/AAAAAAAAAAAAAAAAAAAAAA.png',
        headers: { 'if-none-match': '"AAAAAAAAAAAAAAAAAAAAAA"' },
      });
      assert.equal(unknown.statusCode, 404);
      assert.deepEqual(json(unknown), { error: 'no such image' });
    });

    void it('serves an image from another instance on the same database', async (t) => {
      const first = await setup(t);
      const urls = json(
        await relay(
          first.app,
          '/v1/quiro/create-images',
          { prompt: 'shared' },
          { token: first.token },
        ),
      ) as string[];
      // The second app never saw the upstream's answer, so it can serve the image only from the
      // shared database. The download carries no token.
      const second = await makeApp(t, first.dbEnv);
      const image = await second.app.inject({
        method: 'GET',
        url: new URL(urls[0] ?? '').pathname,
      });
      assert.equal(image.statusCode, 200);
    });

    // Each case gives a label, the app's settings, the request headers and the expected start of
    // the URL. PUBLIC_URL stands in for the whole base including /api, and its trailing slash is
    // not doubled: .../backend/ becomes .../backend/v1/images/. The forwarded host and scheme
    // count only when TRUST_PROXY is on; otherwise Host decides.
    const urlBases: [string, Record<string, string>, Record<string, string>, string][] = [
      [
        'PUBLIC_URL when set',
        { PUBLIC_URL: 'https://quiro.example.com/backend/' },
        {},
        'https://quiro.example.com/backend/v1/images/',
      ],
      [
        'the Host header otherwise',
        {},
        { host: 'phone.lan:9000' },
        'http://phone.lan:9000/api/v1/images/',
      ],
      [
        'a container name as Host',
        {},
        { host: 'quiro_server:8787' },
        'http://quiro_server:8787/api/v1/images/',
      ],
      [
        'forwarded headers only from a trusted proxy',
        {},
        { host: 'internal:8787', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
        'http://internal:8787/api/v1/images/',
      ],
      [
        'forwarded headers with TRUST_PROXY',
        { TRUST_PROXY: 'true' },
        {
          host: 'internal:8787',
          'x-forwarded-host': 'quiro.example.com',
          'x-forwarded-proto': 'https',
        },
        'https://quiro.example.com/api/v1/images/',
      ],
    ];
    for (const [what, env, headers, prefix] of urlBases) {
      void it(`builds image URLs from ${what}`, async (t) => {
        const { app, token } = await setup(t, { ...env, IMAGE_COUNT: '1' });
        const response = await relay(
          app,
          '/v1/quiro/create-images',
          { prompt: 'x' },
          { token, headers },
        );
        const urls = json(response) as string[];
        assert.equal(urls.length, 1);
        assert.ok(urls[0]?.startsWith(prefix), urls[0]);
      });
    }

    // The answer consists of URLs built from the host, so an unusable host is refused first and no
    // image is generated for nothing.
    void it('refuses a request without a usable Host before calling upstream', async (t) => {
      const { app, token } = await setup(t);
      const invalid = await relay(
        app,
        '/v1/quiro/create-images',
        { prompt: 'x' },
        { token, headers: { host: 'a b/c' } },
      );
      assert.equal(invalid.statusCode, 400);
      assert.deepEqual(json(invalid), { error: 'the Host header is not a valid host' });

      // HTTP/1.0 allows leaving Host out altogether.
      await app.listen({ host: '127.0.0.1', port: 0 });
      // The length below is taken from the string, which equals the byte count only because this
      // body is plain ASCII.
      const body = JSON.stringify({ prompt: 'x' });
      // Goes over a raw socket because inject and ordinary HTTP clients fill in a Host header on
      // their own.
      const answer = await rawExchange(
        app,
        'POST /api/v1/quiro/create-images HTTP/1.0\r\n' +
          `Authorization: Bearer ${token}\r\nx-api-key: ${APP_KEY}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      assert.match(answer, /^HTTP\/1\.1 400 /);
      // Covers both refusals above, since the log is cleared only between tests.
      assert.equal(demo.requests().length, 0);
    });

    // A false skip runs the test, while a string skips it and is shown as the reason.
    const onSqlite = { skip: db.name === 'sqlite' ? false : 'free space is read for SQLite only' };
    void it(
      'reports a full disk in /healthz and refuses images before calling upstream',
      onSqlite,
      async (t) => {
        // More free space kept in reserve than any disk has: the store counts as full.
        const { app, token } = await setup(t, { STORAGE_MIN_FREE_BYTES: String(2 ** 52) });
        const health = await app.inject({ method: 'GET', url: '/healthz' });
        assert.equal(health.statusCode, 503);
        assert.deepEqual(json(health), { error: 'storage full' });
        const refused = await relay(app, '/v1/quiro/create-images', { prompt: 'x' }, { token });
        assert.equal(refused.statusCode, 503);
        // The client is told to come back after a minute, as space may be freed in the meantime.
        assert.equal(refused.headers['retry-after'], '60');
        assert.deepEqual(json(refused), { error: 'the server is out of storage' });
        assert.equal(demo.requests().length, 0);
      },
    );

    void it('passes on URLs that the upstream hosts itself', async (t) => {
      const { app, token } = await setup(t, { IMAGE_RESPONSE_FORMAT: 'url', IMAGE_COUNT: '2' });
      const urls = json(
        await relay(app, '/v1/quiro/create-images', { prompt: 'x' }, { token }),
      ) as string[];
      assert.equal(urls.length, 2);
      // The prefix is the demo's own address, so the app handed the links on and did not build its
      // own.
      for (const url of urls) assert.ok(url.startsWith(`${demo.url}/_demo/images/`), url);
      assert.equal(
        (demo.requests()[0]?.body as { response_format: string }).response_format,
        'url',
      );
    });

    // In order: a well-formed id that was not issued, an id that is too short, an extension that
    // is not served, and an encoded path that climbs out of the directory. The client gets the
    // same answer to each of them.
    const missing = [
      'AAAAAAAAAAAAAAAAAAAAAA.png',
      'short.png',
      'AAAAAAAAAAAAAAAAAAAAAA.exe',
      '..%2F..%2Fetc%2Fpasswd',
    ];
    for (const file of missing) {
      void it(`answers 404 in JSON for /v1/images/${file}`, async (t) => {
        const { app } = await setup(t);
        const response = await app.inject({ method: 'GET', url: `/api/v1/images/${file}` });
        assert.equal(response.statusCode, 404);
        assert.deepEqual(json(response), { error: 'no such image' });
      });
    }

    void it('answers 404 for a stored image under another file type', async (t) => {
      const { app, token } = await setup(t, { IMAGE_COUNT: '1' });
      const [url] = json(
        await relay(app, '/v1/quiro/create-images', { prompt: 'x' }, { token }),
      ) as string[];
      // The id is right and only the extension differs, so the lookup must also compare the file
      // type with the stored content type.
      const asJpeg = new URL(url ?? '').pathname.replace(/\.png$/, '.jpg');
      assert.equal((await app.inject({ method: 'GET', url: asJpeg })).statusCode, 404);
    });

    void it('removes images older than the retention time when it starts', async (t) => {
      const dbEnv = await db.fresh(t);
      const seeded = await makeApp(t, { ...dbEnv, UPSTREAM_BASE_URL: `${demo.url}/v1` });
      // The rows are written directly because a creation time in the past cannot be requested over
      // HTTP. The first app runs with the default retention, so it has no reason to remove either
      // image.
      const repository = await openRepository(seeded.config.database);
      t.after(() => repository.close());
      const png = drawPng(8, 8, 'old');
      await repository.saveImages([
        {
          id: 'o'.repeat(22),
          userId: 1n,
          contentType: 'image/png',
          data: png,
          createdAt: Date.now() - 2 * 3600_000,
        },
        {
          id: 'n'.repeat(22),
          userId: 1n,
          contentType: 'image/png',
          data: png,
          createdAt: Date.now(),
        },
      ]);
      // With one hour of retention, the image from two hours ago is due and the one made just now
      // is not.
      const { app } = await makeApp(t, {
        ...dbEnv,
        UPSTREAM_BASE_URL: `${demo.url}/v1`,
        IMAGE_RETENTION_HOURS: '1',
      });
      // Waits until startup has finished, so the cleanup must be done by then and the reads below
      // do not race with it.
      await app.ready();
      assert.equal(await repository.getImage('o'.repeat(22)), null);
      assert.ok((await repository.getImage('n'.repeat(22)))?.data.equals(png));
    });
  });
}
