import { remoteConfigBackend } from '../../platform/remoteConfig';
import type { RemoteConfigBackend } from '../../platform/remoteConfig/types';
import { App } from '../models/app';
import { AppInfo } from '../models/appInfo';
import { Version } from '../models/version';
import {
  expectArray,
  expectObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import { withinTime } from '../utils/timeLimit';
import { remoteConfigDefaults } from './remoteConfigDefaults';

const FETCH_TIMEOUT_MILLIS = 60_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 0;
/**
 * The interface waits on the splash for the fetch. Remote Config's own time-out bounds each
 * connect and read, not the whole fetch with its installation-token request, and is a minute long;
 * on a network that accepts and then stalls the start goes on after this, as without network.
 */
const START_UP_FETCH_LIMIT_MILLIS = 5_000;

/**
 * The kit's reader of Remote Config. It keeps nothing: every getter reads the active values
 * afresh and fails with the parse or type error when a value does not have its shape.
 */
export class RemoteConfigProvider {
  /** The reader on the default Firebase application's Remote Config. */
  static readonly shared = new RemoteConfigProvider();

  constructor(private readonly remoteConfig: RemoteConfigBackend = remoteConfigBackend) {}

  /**
   * The one-time set-up at start-up: settings, defaults, then fetch and activate. A fetch that
   * takes longer than the start waits for fails it; the values it brings later are not activated
   * during the run.
   */
  async initialize(): Promise<void> {
    await this.remoteConfig.setSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    await this.remoteConfig.setDefaults(remoteConfigDefaults());
    await this.remoteConfig.ensureInitialized();
    await withinTime(
      this.remoteConfig.fetch(),
      START_UP_FETCH_LIMIT_MILLIS,
      'The Remote Config fetch',
    );
    await this.remoteConfig.activate();
  }

  /** The active text of a key; "" when it has neither a fetched value nor a default. */
  getString(key: string): string {
    return this.remoteConfig.getString(key);
  }

  /** The active value of a key parsed as JSON; a parse failure names the key. */
  getJson(key: string): JsonValue {
    try {
      return parseJson(this.getString(key));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new SyntaxError(`The remote setting "${key}" is not JSON: ${reason}`);
    }
  }

  get versions(): Version[] {
    return this.readObjects('versions').map((json) => Version.fromJson(json));
  }

  get apps(): App[] {
    return this.readObjects('apps').map((json) => App.fromJson(json));
  }

  get appInfo(): AppInfo {
    return AppInfo.fromJson(expectObject(this.getJson('app_info'), '"app_info"'));
  }

  get orbekBaseUrl(): string {
    return this.getString('orbek_base_url');
  }

  get appBaseUrl(): string {
    return this.getString('app_base_url');
  }

  get apiKey(): string {
    return this.getString('api_key');
  }

  private readObjects(key: string): JsonObject[] {
    const list = expectArray(this.getJson(key), `"${key}"`);
    return list.map((element, index) => expectObject(element, `"${key}"[${index}]`));
  }
}
