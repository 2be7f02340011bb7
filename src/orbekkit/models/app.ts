import { jsonInt, readInt, readOptionalString, readString, type JsonObject } from '../utils/json';

/** One of the maker's applications, from the Remote Config list "apps". */
export class App {
  constructor(
    readonly id: bigint,
    readonly cover: string,
    readonly icon: string,
    readonly title: string,
    readonly description: string,
    /** The App Store's numeric id, used for the App Store link. */
    readonly appId: string,
    readonly appStoreUrl: string,
    /** The package name on Google Play; null when the app is not there. */
    readonly googlePlayAppId: string | null,
  ) {}

  static fromJson(json: JsonObject): App {
    return new App(
      readInt(json, 'id'),
      readString(json, 'cover'),
      readString(json, 'icon'),
      readString(json, 'title'),
      readString(json, 'description'),
      readString(json, 'app_id'),
      readString(json, 'app_store_url'),
      readOptionalString(json, 'google_play_app_id'),
    );
  }

  toJson(): JsonObject {
    return {
      id: jsonInt(this.id),
      cover: this.cover,
      icon: this.icon,
      title: this.title,
      description: this.description,
      app_id: this.appId,
      app_store_url: this.appStoreUrl,
      google_play_app_id: this.googlePlayAppId,
    };
  }
}
