import { readString, type JsonObject } from '../../orbekkit';

/** Reply of the chat and completions endpoints. */
export class MessageResponse {
  constructor(readonly text: string) {}

  /** `text` must be present and a string; other keys are ignored. */
  static fromJson(json: JsonObject): MessageResponse {
    return new MessageResponse(readString(json, 'text'));
  }

  toJson(): JsonObject {
    return { text: this.text };
  }
}
