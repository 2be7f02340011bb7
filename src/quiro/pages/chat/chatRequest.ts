import type { GPTModel } from '../../models/gptModel';
import type { Message } from '../../models/message';
import { ChatQuery, CompletionsQuery, GPTMessage } from '../../models/queries';
import type { JsonObject } from '@/orbekkit';

const CHAT_PATH = '/v1/quiro/chat';
const COMPLETIONS_PATH = '/v1/quiro/completions';

const CHAT_MODELS: ReadonlySet<string> = new Set(['gpt-3.5-turbo', 'gpt-4']);
/** The backend is asked for this model for every chat-capable identifier. */
const CHAT_BACKEND_MODEL = 'gpt-3.5-turbo';

function isChatModel(model: GPTModel): boolean {
  return CHAT_MODELS.has(model.model);
}

/**
 * The request for one send: the chat endpoint with the given history for chat models, otherwise
 * the completions endpoint with the prompt alone and the record's parameters.
 */
export function buildRequest(
  model: GPTModel,
  history: readonly Message[],
  prompt: string,
): { path: string; body: JsonObject } {
  if (isChatModel(model)) {
    const turns = history.map(
      (message) => new GPTMessage(message.isGpt ? 'assistant' : 'user', message.message),
    );
    return { path: CHAT_PATH, body: new ChatQuery(CHAT_BACKEND_MODEL, turns).toJson() };
  }
  const query = new CompletionsQuery(
    prompt,
    model.model,
    model.maxTokens,
    model.temperature,
    model.topP,
    model.presencePenalty,
    model.frequencyPenalty,
    model.bestOf,
  );
  return { path: COMPLETIONS_PATH, body: query.toJson() };
}
