import { httpClient } from '../../platform/http';
import { APIError } from '../enums/apiError';
import { OrbekKit } from '../orbekKit';
import { RemoteConfigProvider } from './remoteConfigProvider';
import { parseJson, type JsonValue } from '../utils/json';
import { decodeBody } from '../utils/textDecoding';
import { encodeUtf8 } from '../utils/textEncoding';

/**
 * The URL with an empty query part: "…/v1/quiro/chat?" (a fragment, if any, stays after it). The
 * "?" is written as text: Chromium's URL drops a lone "?" set through `search`, where Node's and
 * the one Expo installs on Hermes keep it. The HTTP client parses the text the same way before it
 * is sent, so this changes nothing else on the wire.
 */
function withEmptyQuery(url: string): string {
  const parsed = new URL(url);
  const { hash } = parsed;
  parsed.search = '';
  parsed.hash = '';
  return `${parsed.href}?${hash}`;
}

/** An error's message, or its name when it has none; any error-like object will do. */
function reasonOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, name } = error as { message?: unknown; name?: unknown };
  if (typeof message === 'string' && message !== '') return message;
  return typeof name === 'string' && name !== '' ? name : String(error);
}

/**
 * The exchange with the backend did not complete: no network, no such host, refused, TLS, the
 * connection dropped before the whole reply arrived, or the reply did not arrive in time. The HTTP client's own error is its `cause`,
 * and its message follows the plain words, so a report still names what went wrong.
 */
export class ServerUnreachableError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The server could not be reached (${reasonOf(cause)}).`);
    this.name = 'ServerUnreachableError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * How long a request may wait for its whole reply before it fails like a lost connection. Beyond
 * the backend's own deadline for the model's answer (the server's UPSTREAM_TIMEOUT_MS, 60 s by
 * default), which then answers itself; only a connection that stalls on the way reaches it.
 */
const REPLY_LIMIT_MILLIS = 90_000;

/**
 * A reply came back whole but is not JSON text: most often the HTML error page of a proxy in
 * front of the backend. The words say what arrived; the parser's error is the `cause`.
 */
export class UnreadableReplyError extends Error {
  constructor(
    readonly status: number,
    readonly contentType: string | undefined,
    override readonly cause: unknown,
  ) {
    super(
      `The server's answer could not be read (status ${status}, ${contentType ?? 'no content type'}).`,
    );
    this.name = 'UnreadableReplyError';
  }

  override toString(): string {
    return this.message;
  }
}

interface Reply {
  status: number;
  contentType: string | undefined;
  text: string;
}

/** The one way the application posts to its backend. */
export class NetworkManager {
  private constructor() {}

  /**
   * Posts `body` (JSON text) to the app backend at `path` and yields the reply body as text,
   * whatever the status. Fails with `APIError.invalidApiKey`, before anything is sent, while the
   * kit has no access token or no app API key, and with `ServerUnreachableError` when no complete
   * reply came back within 90 seconds.
   */
  static async sendRequest(body: string, path: string): Promise<string> {
    return (await NetworkManager.post(body, path)).text;
  }

  /**
   * `sendRequest`, with the reply text read as JSON whatever the status: the body decides. A reply
   * that is not JSON fails with `UnreadableReplyError`, which names the status and content type.
   */
  static async sendRequestForJson(body: string, path: string): Promise<JsonValue> {
    const reply = await NetworkManager.post(body, path);
    try {
      return parseJson(reply.text);
    } catch (error) {
      throw new UnreadableReplyError(reply.status, reply.contentType, error);
    }
  }

  private static async post(body: string, path: string): Promise<Reply> {
    const { accessToken, xApiKey } = OrbekKit.shared;
    if (accessToken === undefined || xApiKey === undefined) throw APIError.invalidApiKey;
    const url = withEmptyQuery(RemoteConfigProvider.shared.appBaseUrl + path);
    let reply;
    try {
      reply = await httpClient.request(
        'POST',
        url,
        [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Authorization', `Bearer ${accessToken}`],
          ['x-api-key', xApiKey],
        ],
        encodeUtf8(body),
        { timeoutMillis: REPLY_LIMIT_MILLIS },
      );
    } catch (error) {
      throw new ServerUnreachableError(error);
    }
    const contentType = reply.headers['content-type'];
    return { status: reply.status, contentType, text: decodeBody(reply.body, contentType) };
  }
}
