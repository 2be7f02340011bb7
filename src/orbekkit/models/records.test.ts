/*
 * Checks that the model records survive a trip through JSON text. Each table row gives a label, a
 * sample record, the static reader of its class and the expected keys; one shared test body writes
 * the record, parses the text, reads it back and compares. The rows include edge values such as a
 * null user id, an empty description, a non-ASCII token and integers above 2^53 that a plain
 * number would round.
 */
import { InitQuery, SDK_VERSION } from '../queries/initQuery';
import { parseJson, stringifyJson, expectObject, type JsonObject } from '../utils/json';
import { App } from './app';
import { AppInfo } from './appInfo';
import { InitializeResponse } from './initializeResponse';
import { Version } from './version';

/**
 * Covers the writing half only; reading is a static method, so each row passes its reader
 * separately.
 */
interface JsonRecord {
  toJson(): JsonObject;
}

// Each record goes to JSON text and back through the same reader that reads it off the wire or
// out of Remote Config; 2^63 - 1 checks that 64-bit integers keep every digit on the way.
const cases: [string, JsonRecord, (json: JsonObject) => JsonRecord, string[]][] = [
  [
    'App',
    new App(
      9223372036854775807n,
      'https://cdn.example/cover.png',
      'https://cdn.example/icon.png',
      'Quiro',
      '',
      '6450000001',
      'https://apps.apple.com/app/id6450000001',
      'com.orbeklabs.quiro',
    ),
    App.fromJson,
    [
      'id',
      'cover',
      'icon',
      'title',
      'description',
      'app_id',
      'app_store_url',
      'google_play_app_id',
    ],
  ],
  [
    'App without a Google Play id',
    new App(2n, 'c', 'i', 'Only on iOS', 'd', '1', 'u', null),
    App.fromJson,
    [
      'id',
      'cover',
      'icon',
      'title',
      'description',
      'app_id',
      'app_store_url',
      'google_play_app_id',
    ],
  ],
  [
    'AppInfo',
    new AppInfo(
      'https://apps.apple.com/app/id1',
      'https://play.google.com/store/apps/details?id=x',
    ),
    AppInfo.fromJson,
    ['app_store_url', 'google_play_url'],
  ],
  [
    'Version',
    new Version('1.0.0', 'Android', true),
    Version.fromJson,
    ['number', 'platform', 'under_review'],
  ],
  [
    'InitializeResponse',
    new InitializeResponse('token-ä', 9223372036854775807n),
    InitializeResponse.fromJson,
    ['access_token', 'user_id'],
  ],
  [
    'InitQuery',
    new InitQuery(9007199254740993n, '1.0.0', 'Android 14', SDK_VERSION, 'PH', 3n),
    InitQuery.fromJson,
    ['user_id', 'app_version', 'platform_version', 'sdk_version', 'country_code', 'session_count'],
  ],
  [
    'InitQuery of a first start',
    new InitQuery(null, '1.0.0', 'Android 14', SDK_VERSION, 'US', 0n),
    InitQuery.fromJson,
    ['user_id', 'app_version', 'platform_version', 'sdk_version', 'country_code', 'session_count'],
  ],
];

test.each(cases)(
  '%s turns into JSON with its keys in order and back',
  (_name, record, read, keys) => {
    const json = record.toJson();
    // Array equality is order-sensitive, so a moved key fails here, while comparing the objects
    // themselves would ignore order.
    expect(Object.keys(json)).toEqual(keys);
    const text = stringifyJson(json);
    const back = read(expectObject(parseJson(text), 'the record'));
    // A 64-bit field must come back as a bigint, since 3n does not equal 3 here.
    expect(back).toEqual(record);
    // Writing the copy again must give the identical text, which also pins key order.
    expect(stringifyJson(back.toJson())).toBe(text);
  },
);
