import appRows from '../../../config/apps.default.json';
import { kitEnv } from '../env';
import { jsonInt, stringifyJsonPretty, type JsonObject } from '../utils/json';

const versions: JsonObject[] = [{ number: '1.0.0', platform: 'Android', under_review: false }];

const apps: JsonObject[] = appRows.map((row) => ({
  id: jsonInt(row.id),
  cover: row.cover,
  icon: row.icon,
  title: row.title,
  description: row.description,
  app_id: row.app_id,
  app_store_url: row.app_store_url,
  google_play_app_id: row.google_play_app_id,
}));

/**
 * The in-app defaults of the kit's Remote Config keys, as JSON texts laid out like a console
 * export. "api_key", "models" and "messageCountsForRating" have none and read as "" until fetched.
 * Built on demand: the store pages and base URL are the settings installed by `configure`.
 */
export function remoteConfigDefaults(): Readonly<Record<string, string>> {
  const appInfo: JsonObject = {
    app_store_url: kitEnv.appStoreUrl,
    google_play_url: kitEnv.googlePlayUrl,
  };
  return {
    versions: stringifyJsonPretty(versions),
    apps: stringifyJsonPretty(apps),
    app_info: stringifyJsonPretty(appInfo),
    orbek_base_url: kitEnv.orbekBaseUrl,
    app_base_url: kitEnv.orbekBaseUrl,
  };
}
