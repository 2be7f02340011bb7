import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { readChatQuery, readCompletionsQuery, readImagesQuery } from '../bodies.ts';
import type { ServerConfig } from '../config.ts';
import { guarded, requireAccessToken, requireAppKey } from '../guards.ts';
import type { ServicesOption } from '../services.ts';
import { UpstreamError } from '../upstream.ts';
import { storeUpstreamImages } from './images.ts';

/** Reads a nested member of a decoded JSON value, or undefined where the path breaks off. */
export function member(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

function chatModel(config: ServerConfig, requested: string): string {
  return config.models.chat ?? config.models.map.get(requested) ?? requested;
}

function completionsModel(config: ServerConfig, requested: string): string {
  return config.models.completions ?? config.models.map.get(requested) ?? requested;
}

/** The app backend: relays to the OpenAI-compatible upstream for a signed-in user. */
export const relayRoutes: FastifyPluginAsync<ServicesOption> = async (app, { services }) => {
  const { config, upstream } = services;
  const guards = {
    onRequest: guarded(services, [requireAppKey, requireAccessToken], { perUser: true }),
  };

  app.post('/v1/quiro/chat', guards, async (request: FastifyRequest) => {
    const query = readChatQuery(request.body);
    const answer = await upstream.postJson('/chat/completions', {
      model: chatModel(config, query.model),
      messages: query.messages.map(({ role, content }) => ({ role, content })),
    });
    const text = member(answer, 'choices', 0, 'message', 'content');
    if (typeof text !== 'string') {
      throw new UpstreamError('invalid', 'upstream chat answer lacks choices[0].message.content');
    }
    return { text };
  });

  app.post('/v1/quiro/completions', guards, async (request: FastifyRequest) => {
    const query = readCompletionsQuery(request.body);
    const answer = await upstream.postJson('/completions', {
      model: completionsModel(config, query.model),
      prompt: query.input,
      max_tokens: query.maxTokens,
      temperature: query.temperature,
      top_p: query.topP,
      presence_penalty: query.presencePenalty,
      frequency_penalty: query.frequencyPenalty,
      best_of: query.bestOf,
    });
    const text = member(answer, 'choices', 0, 'text');
    if (typeof text !== 'string') {
      throw new UpstreamError('invalid', 'upstream completions answer lacks choices[0].text');
    }
    return { text };
  });

  app.post('/v1/quiro/create-images', guards, async (request: FastifyRequest) => {
    const { prompt } = readImagesQuery(request.body);
    const { images } = config;
    const answer = await upstream.postJson('/images/generations', {
      model: images.model,
      prompt,
      n: images.count,
      ...(images.size === null ? {} : { size: images.size }),
      ...(images.responseFormat === null ? {} : { response_format: images.responseFormat }),
    });
    return storeUpstreamImages(services, request, answer);
  });
};
