import { jsonInt, readInt, readString, type JsonObject } from '../utils/json';

/** The kit's fixed SDK identifier: the client toolkit's name and the kit's version. */
export const SDK_VERSION = 'reactnative 1.0.0';

/** Body of the identity request to the kit backend. */
export class InitQuery {
  constructor(
    /** Null on a device that never completed the request. */
    readonly userId: bigint | null,
    readonly appVersion: string,
    readonly platformVersion: string,
    readonly sdkVersion: string,
    readonly countryCode: string,
    readonly sessionCount: bigint,
  ) {}

  static fromJson(json: JsonObject): InitQuery {
    const userId = json.user_id;
    return new InitQuery(
      userId === null || userId === undefined ? null : readInt(json, 'user_id'),
      readString(json, 'app_version'),
      readString(json, 'platform_version'),
      readString(json, 'sdk_version'),
      readString(json, 'country_code'),
      readInt(json, 'session_count'),
    );
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId === null ? null : jsonInt(this.userId),
      app_version: this.appVersion,
      platform_version: this.platformVersion,
      sdk_version: this.sdkVersion,
      country_code: this.countryCode,
      session_count: jsonInt(this.sessionCount),
    };
  }
}
