/*
 * Runs `NetworkManager` against a local HTTP server and checks both ends: what arrived on the
 * wire, and how the returned promise settled. The client takes its tokens from `OrbekKit.shared`
 * and its base URL from the remote configuration, so the tests steer it through that shared state.
 * Before each test a working baseline is put back, and a case overwrites only the part it is
 * about. `server.requests` holds what the server received, while `sentRequests()` shows the
 * client's side, including URL parts that never reach a server.
 */
import { sentRequests, setOffline } from '@test/fakes/http';
import { ownHeaders, startLocalServer, type LocalServer } from '@test/fakes/localServer';
import { setRemoteValues } from '@test/fakes/remoteConfig';
import { APIError } from '../enums/apiError';
import { OrbekKit } from '../orbekKit';
import { DecodingError } from '../utils/textDecoding';
import { NetworkManager, ServerUnreachableError, UnreadableReplyError } from './networkManager';
import { RemoteConfigProvider } from './remoteConfigProvider';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

/**
 * The client takes no URL argument, so the address has to travel through remote configuration. The
 * value is set first because `initialize` is what fetches and activates it.
 */
async function useBaseUrl(appBaseUrl: string): Promise<void> {
  setRemoteValues({ app_base_url: appBaseUrl });
  await RemoteConfigProvider.shared.initialize();
}

beforeEach(async () => {
  // The server outlives each test, so requests left from the previous one would break the count
  // and index checks below.
  server.requests.length = 0;
  server.respondWith(() => ({
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"text":"ok"}',
  }));
  OrbekKit.shared.accessToken = 'token-1';
  OrbekKit.shared.xApiKey = 'x-key';
  // The origin is known only once the server is running, so the URL is built here and not in a
  // constant.
  await useBaseUrl(`${server.origin}/api`);
});

describe('the request on the wire', () => {
  test('posts the UTF-8 body with exactly the three headers, to a URL with an empty query', async () => {
    // The umlaut, the sharp s and the emoji take two, two and four bytes in UTF-8, so the byte
    // comparison below would expose another encoding.
    const body = '{"model":"gpt-4","messages":[{"role":"user","content":"Grüße 👋"}]}';
    await NetworkManager.sendRequest(body, '/v1/quiro/chat');

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe('/api/v1/quiro/chat?');
    // Comparing the whole list of pairs pins the order and spelling of the names and rejects an
    // additional entry.
    expect(request && ownHeaders(request)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer token-1'],
      ['x-api-key', 'x-key'],
    ]);
    expect(request?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  test('keeps the "?" where the URL class drops a lone one set through search, as Chromium’s does', async () => {
    const NodeURL = URL;
    class ChromiumURL extends NodeURL {
      /**
       * A subclass accessor that defines only a setter would hide the inherited getter and make
       * `search` read as undefined, so both halves are overridden.
       */
      override get search(): string {
        return super.search;
      }
      override set search(value: string) {
        super.search = value === '?' ? '' : value;
      }
    }
    // `withEmptyQuery` looks up the global `URL` when it is called, so swapping it here is enough
    // to reach it.
    globalThis.URL = ChromiumURL;
    try {
      await NetworkManager.sendRequest('{}', '/v1/quiro/chat#part');
    } finally {
      // Restored even when the request fails, since other tests in this file parse URLs too.
      globalThis.URL = NodeURL;
    }
    // A fragment is not part of an HTTP request target, so the server sees nothing after the "?";
    // the client's own record below shows that "#part" was kept behind it.
    expect(server.requests[0]?.target).toBe('/api/v1/quiro/chat?');
    expect(sentRequests()[0]?.url).toBe(`${server.origin}/api/v1/quiro/chat?#part`);
  });

  test('joins the base URL and path as text, without normalising', async () => {
    // The base ends in a slash and the path starts with one, so plain joining gives "/api//v1/…",
    // and URL parsing keeps the doubled slash.
    await useBaseUrl(`${server.origin}/api/`);
    await NetworkManager.sendRequest('{}', '/v1/quiro/completions');
    expect(server.requests[0]?.target).toBe('/api//v1/quiro/completions?');
  });

  test('an empty API key is sent as an empty header', async () => {
    // Only undefined counts as a missing key in the client, so an empty one passes the check and
    // goes out.
    OrbekKit.shared.xApiKey = '';
    await NetworkManager.sendRequest('{}', '/v1/quiro/chat');
    const request = server.requests[0];
    expect(request && ownHeaders(request)).toContainEqual(['x-api-key', '']);
  });

  test('reads the base URL afresh on every call', async () => {
    await NetworkManager.sendRequest('{}', '/a');
    await useBaseUrl(`${server.origin}/other`);
    await NetworkManager.sendRequest('{}', '/b');
    // A base URL remembered from the first call would give "/api/b?" as the second target.
    expect(server.requests.map((r) => r.target)).toEqual(['/api/a?', '/other/b?']);
  });
});

describe('the reply', () => {
  // The columns are label, status, headers, reply body and expected text. In the latin-1 row the
  // byte 0xe9 is "é", but between two quotes it is malformed UTF-8, so that row passes only if the
  // declared charset is used.
  test.each<[string, number, Record<string, string>, string | Uint8Array, string]>([
    [
      'an error status with a body',
      500,
      { 'Content-Type': 'application/json' },
      '{"text":"fine"}',
      '{"text":"fine"}',
    ],
    [
      'no charset: UTF-8',
      200,
      { 'Content-Type': 'application/json' },
      '{"text":"Grüße 👋"}',
      '{"text":"Grüße 👋"}',
    ],
    ['no content type: UTF-8', 200, {}, 'é', 'é'],
    [
      'an unknown charset: UTF-8',
      200,
      { 'Content-Type': 'application/json; charset=klingon' },
      'é',
      'é',
    ],
    [
      'latin-1',
      200,
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      Uint8Array.from([0x22, 0xe9, 0x22]),
      '"é"',
    ],
  ])('%s is returned as text', async (_label, status, headers, body, expected) => {
    server.respondWith(() => ({ status, headers, body }));
    await expect(NetworkManager.sendRequest('{}', '/v1/quiro/chat')).resolves.toBe(expected);
  });

  test('bytes that are invalid in the declared charset fail', async () => {
    // 0xff never occurs in valid UTF-8. Decoding happens after the client's try block, so the
    // error arrives as it is and not as `ServerUnreachableError`.
    server.respondWith(() => ({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Uint8Array.from([0x7b, 0xff, 0x7d]),
    }));
    await expect(NetworkManager.sendRequest('{}', '/v1/quiro/chat')).rejects.toThrow(DecodingError);
  });
});

describe('the reply read as JSON', () => {
  test('any status: the body decides', async () => {
    server.respondWith(() => ({
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: '{"text":"Grüße","n":1.0}',
    }));
    const reply = await NetworkManager.sendRequestForJson('{}', '/v1/quiro/chat');
    expect(reply).toMatchObject({ text: 'Grüße' });
  });

  test.each<[string, number, Record<string, string>, string, string]>([
    [
      'a proxy’s HTML error page',
      502,
      { 'Content-Type': 'text/html; charset=utf-8' },
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      "The server's answer could not be read (status 502, text/html; charset=utf-8).",
    ],
    [
      'a JSON content type over a cut body',
      200,
      { 'Content-Type': 'application/json' },
      '{"text":"hal',
      "The server's answer could not be read (status 200, application/json).",
    ],
    [
      'an empty body without a content type',
      204,
      {},
      '',
      "The server's answer could not be read (status 204, no content type).",
    ],
  ])(
    '%s: says what arrived, with the parser’s error as the cause',
    async (_label, status, headers, body, text) => {
      server.respondWith(() => ({ status, headers, body }));
      const failure = NetworkManager.sendRequestForJson('{}', '/v1/quiro/chat');
      // Turning the rejection into a value lets several properties of one error be checked. Had
      // the call succeeded, the instance check below would fail.
      const error = (await failure.catch((caught: unknown) => caught)) as UnreadableReplyError;
      expect(error).toBeInstanceOf(UnreadableReplyError);
      // The class overrides `toString`; the inherited one would put the error's name in front of
      // the message.
      expect(String(error)).toBe(text);
      expect(error.status).toBe(status);
      expect(error.cause).toBeInstanceOf(SyntaxError);
    },
  );
});

describe('failures', () => {
  test.each([
    ['no access token', { accessToken: undefined, xApiKey: 'x-key' }],
    ['no API key', { accessToken: 'token-1', xApiKey: undefined }],
  ])('%s: APIError.invalidApiKey and nothing is sent', async (_label, fields) => {
    Object.assign(OrbekKit.shared, fields);
    const failure = NetworkManager.sendRequest('{}', '/v1/quiro/chat');
    // `toBe` checks identity: the shared constant itself is thrown, so callers can compare against
    // it. A settled promise keeps its rejection, which is why it can be awaited again below.
    await expect(failure).rejects.toBe(APIError.invalidApiKey);
    await expect(failure).rejects.toThrow('APIError.invalidApiKey');
    expect(sentRequests()).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  // Each reason is expected as the `cause` unchanged, with its message in brackets. The last row
  // has an empty message, so the error's name takes its place.
  test.each<[string, Error, string]>([
    [
      'the preview’s fetch',
      new TypeError('Failed to fetch'),
      'The server could not be reached (Failed to fetch).',
    ],
    [
      'Android’s fetch',
      new TypeError('Network request failed'),
      'The server could not be reached (Network request failed).',
    ],
    [
      'an error without a message',
      new TypeError(''),
      'The server could not be reached (TypeError).',
    ],
  ])('%s: the server could not be reached, then why', async (_label, reason, text) => {
    setOffline(true, reason);
    const failure = NetworkManager.sendRequest('{}', '/v1/quiro/chat');
    await expect(failure).rejects.toBeInstanceOf(ServerUnreachableError);
    const error = (await failure.catch((caught: unknown) => caught)) as ServerUnreachableError;
    expect(String(error)).toBe(text);
    expect(error.cause).toBe(reason);
  });

  test('a backend that accepts and never answers fails the request after 90 seconds', async () => {
    // The 90 second timer is faked, but the callbacks listed here stay real because the socket
    // traffic and the polling loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.respondWith(() => new Promise(() => {}));
      const failure = NetworkManager.sendRequest('{}', '/v1/quiro/chat');
      // The handler is attached before the clock moves, so the rejection is never without one when
      // the timer fires.
      const outcome = failure.catch((caught: unknown) => caught);
      // Time may advance only once the request is on its way. `setImmediate` gives the event loop
      // a turn for network I/O, which a loop over resolved promises would starve.
      while (server.requests.length === 0) await new Promise((r) => setImmediate(r));

      await jest.advanceTimersByTimeAsync(90_000);

      const error = await outcome;
      expect(error).toBeInstanceOf(ServerUnreachableError);
      expect(String(error)).toBe(
        'The server could not be reached (no complete reply within 90 seconds).',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('a refused connection keeps the client’s reason after the plain words', async () => {
    // Starting and closing a second server yields a port where nothing listens, while the shared
    // server stays up for the other tests. The port varies, hence the digits pattern below.
    const closed = await startLocalServer();
    await closed.close();
    await useBaseUrl(closed.origin);
    await expect(NetworkManager.sendRequest('{}', '/v1/quiro/chat')).rejects.toThrow(
      /^The server could not be reached \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)\.$/,
    );
  });

  test('a base URL that is not absolute fails with the URL’s own error, before anything is sent', async () => {
    await useBaseUrl('');
    const failure = NetworkManager.sendRequest('{}', '/v1/quiro/chat');
    await expect(failure).rejects.toThrow(TypeError);
    // The URL is built before the client's try block, so its `TypeError` is not wrapped as a
    // connection failure.
    await expect(failure).rejects.not.toBeInstanceOf(ServerUnreachableError);
    expect(sentRequests()).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });
});

test('the error’s text form', () => {
  expect(String(APIError.invalidApiKey)).toBe('APIError.invalidApiKey');
  expect(APIError.invalidApiKey.message).toBe('APIError.invalidApiKey');
  expect(APIError.invalidApiKey).toBeInstanceOf(Error);
});
