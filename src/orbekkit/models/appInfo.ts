import { readString, type JsonObject } from '../utils/json';

/** This application's two store pages, from the Remote Config value "app_info". */
export class AppInfo {
  constructor(
    readonly appStoreUrl: string,
    readonly googlePlayUrl: string,
  ) {}

  static fromJson(json: JsonObject): AppInfo {
    return new AppInfo(readString(json, 'app_store_url'), readString(json, 'google_play_url'));
  }

  toJson(): JsonObject {
    return { app_store_url: this.appStoreUrl, google_play_url: this.googlePlayUrl };
  }
}
