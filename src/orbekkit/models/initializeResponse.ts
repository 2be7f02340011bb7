/*
 * Converts between the backend's snake_case JSON and a typed record, keeping the user id as a
 * bigint by way of readInt and jsonInt.
 */
import { jsonInt, readInt, readString, type JsonObject } from '../utils/json';

/** The kit backend's answer to the identity request. */
export class InitializeResponse {
  constructor(
    readonly accessToken: string,
    readonly userId: bigint,
  ) {}

  static fromJson(json: JsonObject): InitializeResponse {
    return new InitializeResponse(readString(json, 'access_token'), readInt(json, 'user_id'));
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, user_id: jsonInt(this.userId) };
  }
}
