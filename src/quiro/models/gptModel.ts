import { jsonInt, jsonReal, readInt, readReal, readString, type JsonObject } from '../../orbekkit';

/** One entry of the remote model catalogue. */
export class GPTModel {
  constructor(
    /** Carried and written back; the tile's picture is derived from `title` instead. */
    readonly image: string,
    /** The chat's identity: messages are stored and looked up under it. */
    readonly name: string,
    /** The identifier sent to the backend; it also picks the chat or the completions endpoint. */
    readonly model: string,
    readonly title: string,
    readonly description: string,
    readonly maxTokens: bigint,
    readonly temperature: number,
    readonly topP: number,
    /** Carried and written back; no request sends it. */
    readonly numberOfCompletions: bigint,
    readonly presencePenalty: number,
    readonly frequencyPenalty: number,
    readonly bestOf: bigint,
  ) {}

  /** Every key required; integers must be written as integers and reals with a fraction. */
  static fromJson(json: JsonObject): GPTModel {
    return new GPTModel(
      readString(json, 'image'),
      readString(json, 'name'),
      readString(json, 'model'),
      readString(json, 'title'),
      readString(json, 'description'),
      readInt(json, 'max_tokens'),
      readReal(json, 'temperature'),
      readReal(json, 'top_p'),
      readInt(json, 'number_of_completions'),
      readReal(json, 'presence_penalty'),
      readReal(json, 'frequency_penalty'),
      readInt(json, 'bestOf'),
    );
  }

  toJson(): JsonObject {
    return {
      image: this.image,
      name: this.name,
      model: this.model,
      title: this.title,
      description: this.description,
      max_tokens: jsonInt(this.maxTokens),
      temperature: jsonReal(this.temperature),
      top_p: jsonReal(this.topP),
      number_of_completions: jsonInt(this.numberOfCompletions),
      presence_penalty: jsonReal(this.presencePenalty),
      frequency_penalty: jsonReal(this.frequencyPenalty),
      bestOf: jsonInt(this.bestOf),
    };
  }
}
