import { isJsonObject, readString, type JsonObject, type JsonValue } from '../../orbekkit';

/**
 * The backend turned the request down and said why in its reply's `error`, as a text or as an
 * object with a text `message`.
 */
export class BackendError extends Error {
  constructor(readonly backendMessage: string) {
    super(`The server could not answer: ${backendMessage}`);
    this.name = 'BackendError';
  }

  /** The reason an error reply gives, if it gives one. */
  static fromReply(reply: JsonValue): BackendError | undefined {
    if (!isJsonObject(reply)) return undefined;
    const error = reply.error;
    if (typeof error === 'string') return new BackendError(error);
    if (isJsonObject(error) && typeof error.message === 'string') {
      return new BackendError(error.message);
    }
    return undefined;
  }

  override toString(): string {
    return this.message;
  }
}

/** Reply of the chat and completions endpoints. */
export class MessageResponse {
  constructor(readonly text: string) {}

  /**
   * `text` must be present and a string, whatever else the reply holds; other keys are ignored.
   * Without one, a reply that carries the backend's `error` fails with that reason.
   */
  static fromJson(json: JsonObject): MessageResponse {
    try {
      return new MessageResponse(readString(json, 'text'));
    } catch (error) {
      throw BackendError.fromReply(json) ?? error;
    }
  }

  toJson(): JsonObject {
    return { text: this.text };
  }
}
