import { httpClient } from '../../platform/http';
import { APIError } from '../enums/apiError';
import { OrbekKit } from '../orbekKit';
import { RemoteConfigProvider } from './remoteConfigProvider';
import { decodeBody } from './textDecoding';
import { encodeUtf8 } from './textEncoding';

/** The URL with an empty query part: "…/v1/quiro/chat?" (a fragment, if any, stays after it). */
function withEmptyQuery(url: string): string {
  const hash = url.indexOf('#');
  const beforeFragment = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const query = beforeFragment.indexOf('?');
  const base = query < 0 ? beforeFragment : beforeFragment.slice(0, query);
  return `${base}?${fragment}`;
}

/** The one way the application posts to its backend. */
export class NetworkManager {
  private constructor() {}

  /**
   * Posts `body` (JSON text) to the app backend at `path` and yields the reply body as text,
   * whatever the status. Fails with `APIError.invalidApiKey`, before anything is sent, while the
   * kit has no access token or no app API key.
   */
  static async sendRequest(body: string, path: string): Promise<string> {
    const { accessToken, xApiKey } = OrbekKit.shared;
    if (accessToken === undefined || xApiKey === undefined) throw APIError.invalidApiKey;
    const url = withEmptyQuery(new RemoteConfigProvider().appBaseUrl + path);
    const reply = await httpClient.request(
      'POST',
      url,
      [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Authorization', `Bearer ${accessToken}`],
        ['x-api-key', xApiKey],
      ],
      encodeUtf8(body),
    );
    return decodeBody(reply.body, reply.headers['content-type']);
  }
}
