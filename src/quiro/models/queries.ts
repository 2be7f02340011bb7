/*
 * Builds the JSON bodies of the two text requests. A chat body carries the whole conversation,
 * each turn converted by its own toJson, while a completions body carries one prompt with its
 * sampling settings.
 */
import { jsonInt, jsonReal, type JsonObject } from '../../orbekkit';

export type GPTRole = 'user' | 'assistant';

/** One turn of a conversation in a chat request. */
export class GPTMessage {
  constructor(
    readonly role: GPTRole,
    readonly content: string,
  ) {}

  toJson(): JsonObject {
    return { role: this.role, content: this.content };
  }
}

/** Body of "/v1/quiro/chat". */
export class ChatQuery {
  constructor(
    readonly model: string,
    readonly messages: readonly GPTMessage[],
  ) {}

  toJson(): JsonObject {
    // Turns go out in array order, so the caller decides the order of the conversation.
    return { model: this.model, messages: this.messages.map((message) => message.toJson()) };
  }
}

/** Body of "/v1/quiro/completions": one prompt, no conversation. */
export class CompletionsQuery {
  constructor(
    readonly input: string,
    readonly model: string,
    readonly maxTokens: bigint,
    readonly temperature: number,
    readonly topP: number,
    readonly presencePenalty: number,
    readonly frequencyPenalty: number,
    readonly bestOf: bigint,
  ) {}

  /**
   * The key is best_of here but bestOf in GPTModel's JSON, so the two maps are not
   * interchangeable. Plain JSON.stringify throws on a bigint, hence jsonInt for the integers.
   */
  toJson(): JsonObject {
    return {
      input: this.input,
      model: this.model,
      max_tokens: jsonInt(this.maxTokens),
      temperature: jsonReal(this.temperature),
      top_p: jsonReal(this.topP),
      presence_penalty: jsonReal(this.presencePenalty),
      frequency_penalty: jsonReal(this.frequencyPenalty),
      best_of: jsonInt(this.bestOf),
    };
  }
}
