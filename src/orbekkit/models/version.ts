/*
 * Converts between a JSON object and typed fields, renaming only under_review to underReview.
 */
import { readBool, readString, type JsonObject } from '../utils/json';

/** One entry of the Remote Config list "versions". */
export class Version {
  constructor(
    readonly number: string,
    readonly platform: string,
    readonly underReview: boolean,
  ) {}

  /**
   * Must not rely on `this`: the records test passes it as a bare function.
   */
  static fromJson(json: JsonObject): Version {
    return new Version(
      readString(json, 'number'),
      readString(json, 'platform'),
      readBool(json, 'under_review'),
    );
  }

  toJson(): JsonObject {
    return { number: this.number, platform: this.platform, under_review: this.underReview };
  }
}
