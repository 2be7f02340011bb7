import { analytics } from '../platform/analytics';
import { crashReporter } from '../platform/crashlytics';
import { deviceInfo } from '../platform/device';
import { firebaseApp } from '../platform/firebase';
import type { FirebaseOptions } from '../platform/firebase/types';
import { httpClient } from '../platform/http';
import { APIError } from './enums/apiError';
import { installKitSettings, type KitSettings } from './env';
import { InitializeResponse } from './models/initializeResponse';
import { InitQuery, SDK_VERSION } from './queries/initQuery';
import { AppTheme } from './theme/appTheme';
import type { ThemeConfiguration } from './theme/themeConfiguration';
import { ChangeNotifier } from './utils/changeNotifier';
import { expectObject, parseJson, stringifyJson } from './utils/json';
import { MixpanelProvider } from './services/mixpanelProvider';
import { OrbekDataStore } from './services/orbekDataStore';
import { Preferences } from './services/preferences';
import { RemoteConfigProvider } from './services/remoteConfigProvider';
import { decodeBody } from './utils/textDecoding';
import { encodeUtf8 } from './utils/textEncoding';

const USER_ID = 'orbek_user_id';
const SESSION_COUNT = 'orbek_session_count';
const INITIALIZE_PATH = '/v1/users/initialize';
/** A region subtag: two letters (a country) or three digits (a UN M49 area such as 419). */
const REGION_SUBTAG = /^(?:[A-Za-z]{2}|\d{3})$/;
/**
 * The interface waits on the splash for the identity request; on a network that accepts and then
 * stalls (a captive portal, Wi-Fi handing over to mobile data) it would wait for ever. Past this,
 * the start goes on as without network.
 */
const IDENTITY_LIMIT_MILLIS = 5_000;

export type KitPlatformName = 'Android' | 'iOS' | 'macOS';

export interface OrbekKitConfigurationOptions {
  androidApiKey?: string;
  iosApiKey?: string;
  macosApiKey?: string;
  /** The application's build settings the kit works with (backend, Mixpanel, maker, stores). */
  settings?: KitSettings;
}

/** The kit API key of each platform and the build settings, as the application supplies them. */
export class OrbekKitConfiguration {
  readonly androidApiKey?: string;
  readonly iosApiKey?: string;
  readonly macosApiKey?: string;
  readonly settings?: KitSettings;

  constructor(options: OrbekKitConfigurationOptions = {}) {
    this.androidApiKey = options.androidApiKey;
    this.iosApiKey = options.iosApiKey;
    this.macosApiKey = options.macosApiKey;
    this.settings = options.settings;
  }
}

/** What the UI framework knows about an error it caught while rendering. */
export interface FrameworkErrorDetails {
  /** Where it happened, e.g. "thrown while rendering ChatPage". */
  reason: string;
  /** The framework's collected information lines, such as the component stack. */
  information: readonly string[];
}

function asError(thrown: unknown): Error {
  const error = thrown instanceof Error ? thrown : new Error(String(thrown));
  // Crash records need a stack; the current one stands in when the error carries none.
  error.stack ??= new Error(error.message).stack;
  return error;
}

/**
 * The kit's central object. `configure` runs once at start-up; afterwards the fields hold what
 * the other parts need to reach the backends.
 */
export class OrbekKit extends ChangeNotifier {
  private static sharedInstance: OrbekKit | undefined;

  static get shared(): OrbekKit {
    OrbekKit.sharedInstance ??= new OrbekKit();
    return OrbekKit.sharedInstance;
  }

  /** "Android" on Android, "iOS" on iOS and "macOS" on every other platform. */
  static platformName(): KitPlatformName {
    switch (deviceInfo.platform) {
      case 'android':
        return 'Android';
      case 'ios':
        return 'iOS';
      default:
        return 'macOS';
    }
  }

  /** The kit backend's API key of the running platform. */
  apiKey?: string;
  /** The kit backend's user id of this device. */
  userId?: bigint;
  inReview = false;
  /** The kit's start count as stored before this start. */
  sessionCount = 0n;
  /** The app backend's token of this run; present only when this start's identity request succeeded. */
  accessToken?: string;
  /** The app backend's API key from Remote Config ("" when it has no value). */
  xApiKey?: string;

  private isCrashHookInstalled = false;

  private constructor() {
    super();
  }

  async configure(
    configuration: OrbekKitConfiguration,
    firebaseOptions: FirebaseOptions,
    themeConfiguration: ThemeConfiguration,
  ): Promise<void> {
    installKitSettings(configuration.settings);
    AppTheme.shared.initialize(themeConfiguration);
    await this.configureFirebase(firebaseOptions);
    this.inReview = await this.readInReview();
    await this.loadValues();
    await this.increaseSessionCount();
    this.apiKey = this.chooseApiKey(configuration);
    const response = await this.initialize(this.userId);
    if (response !== undefined) {
      const preferences = await Preferences.instance;
      await preferences.setInt(USER_ID, response.userId);
      this.userId = response.userId;
      this.accessToken = response.accessToken;
    }
    await this.configureMixpanel(response?.userId);
    this.notifyListeners();
  }

  async configureFirebase(options: FirebaseOptions): Promise<void> {
    try {
      if (!firebaseApp.hasDefaultApp()) await firebaseApp.initializeDefaultApp(options);
      await RemoteConfigProvider.shared.initialize();
    } catch {
      // No network or no Remote Config: the defaults and earlier activated values apply.
    }
    this.xApiKey = RemoteConfigProvider.shared.apiKey;
    analytics.logAppOpen().catch(() => {
      // Started, not waited for; its outcome is not observed.
    });
    this.isCrashHookInstalled = true;
  }

  async loadValues(): Promise<void> {
    const preferences = await Preferences.instance;
    this.sessionCount = preferences.getInt(SESSION_COUNT) ?? 0n;
    this.userId = preferences.getInt(USER_ID);
  }

  async increaseSessionCount(): Promise<void> {
    await OrbekDataStore.instance.incrementSessionCount();
  }

  /**
   * The identity request to the kit backend. Yields nothing when the exchange fails in any way;
   * only a missing kit API key is raised.
   */
  async initialize(userId: bigint | undefined): Promise<InitializeResponse | undefined> {
    const apiKey = this.apiKey;
    if (apiKey === undefined) throw APIError.invalidApiKey;
    try {
      const appVersion = await this.appVersion();
      const platformVersion = await this.platformVersion();
      const countryCode = this.countryCode();
      const query = new InitQuery(
        userId ?? null,
        appVersion,
        platformVersion,
        SDK_VERSION,
        countryCode,
        this.sessionCount,
      );
      const url = RemoteConfigProvider.shared.orbekBaseUrl + INITIALIZE_PATH;
      const reply = await httpClient.request(
        'POST',
        url,
        [
          ['Orbek-API-Key', apiKey],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
        encodeUtf8(stringifyJson(query.toJson())),
        { timeoutMillis: IDENTITY_LIMIT_MILLIS },
      );
      const text = decodeBody(reply.body, reply.headers['content-type']);
      const response = InitializeResponse.fromJson(expectObject(parseJson(text), 'The reply'));
      const store = OrbekDataStore.instance;
      // The encrypted copy is only ever written. Some keystores refuse every write after an OS
      // update or a lock-screen change (expo-secure-store's SecureStoreModule.kt, setItemImpl:
      // EncryptException); that must not cost the run its token.
      await store.setUserId(response.userId).catch(() => undefined);
      await store.initializeSessionCount();
      await store.incrementSessionCount();
      return response;
    } catch {
      return undefined;
    }
  }

  async configureMixpanel(userId: bigint | undefined): Promise<void> {
    try {
      await MixpanelProvider.initialize();
      if (userId !== undefined) await MixpanelProvider.identify(userId.toString());
    } catch {
      // Analytics must never keep the application from starting.
    }
  }

  /** The application's version text from the package information, e.g. "1.0.0". */
  appVersion(): Promise<string> {
    return deviceInfo.appVersion();
  }

  /** "Android 13", "iOS 17.2", "macOS 14.1", or "unknown" on any other platform. */
  async platformVersion(): Promise<string> {
    switch (deviceInfo.platform) {
      case 'android':
        return `Android ${await deviceInfo.osVersion()}`;
      case 'ios':
        return `iOS ${await deviceInfo.osVersion()}`;
      case 'macos':
        return `macOS ${await deviceInfo.osVersion()}`;
      default:
        return 'unknown';
    }
  }

  /**
   * The region of the locale name: "US" from "en_US", "PH" from "fil_PH", "419" from "es_419".
   * Cutting out characters 3 and 4 gives the same for a two-letter language and a two-letter
   * region, and "_P" or "41" for the others.
   */
  countryCode(): string {
    const localeName = deviceInfo.localeName();
    const region = localeName
      .split('_')
      .slice(1)
      .find((subtag) => REGION_SUBTAG.test(subtag));
    if (region === undefined) {
      throw new RangeError(`The locale name "${localeName}" names no country`);
    }
    return region;
  }

  /**
   * Hands an error caught while rendering to Crashlytics as a fatal record. Before the crash hook
   * is installed during start-up, nothing is recorded.
   */
  recordFrameworkError(error: unknown, details: FrameworkErrorDetails): void {
    if (!this.isCrashHookInstalled) return;
    crashReporter
      .recordFatal({
        error: asError(error),
        reason: details.reason,
        information: details.information,
      })
      .catch(() => {
        // A crash record that cannot be delivered must not raise a second error.
      });
  }

  private async readInReview(): Promise<boolean> {
    const versions = RemoteConfigProvider.shared.versions;
    const appVersion = await this.appVersion();
    const platform = OrbekKit.platformName();
    const entry = versions.find((v) => v.number === appVersion && v.platform === platform);
    return entry?.underReview ?? false;
  }

  private chooseApiKey(configuration: OrbekKitConfiguration): string | undefined {
    switch (deviceInfo.platform) {
      case 'android':
        return configuration.androidApiKey;
      case 'macos':
        return configuration.macosApiKey;
      case 'ios':
        return configuration.iosApiKey;
      default:
        throw APIError.invalidApiKey;
    }
  }
}
