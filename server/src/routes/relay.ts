import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { HttpError, ValidationError } from '../errors.ts';
import { guarded, requireAccessToken, requireAppKey } from '../guards.ts';
import { relayRouteOptions } from '../schemas.ts';
import type { ServicesOption } from '../services.ts';
import { UpstreamError } from '../upstream.ts';
import { IMAGES_ENDPOINT, publicBase, storeUpstreamImages } from './images.ts';

/** Reads a nested member of a decoded JSON value, or undefined where the path breaks off. */
function member(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const key of path) {
    // Arrays pass this test too, so a numeric key indexes them: with `choices: []`, key 0 gives
    // undefined and the next step returns here.
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

/**
 * The model sent upstream for the one a request names. With an allow-list, any other name is
 * refused before it can reach (and be billed by) the model service.
 */
function upstreamModel(config: ServerConfig, kind: 'chat' | 'completions', requested: string) {
  const { allowed, map } = config.models;
  // The list is checked against the name the client sent, not the name it is mapped to below.
  if (allowed !== null && !allowed.has(requested)) {
    throw new ValidationError(['model is not one of the models this server offers']);
  }
  // A model set for this kind overrides everything, then the map applies, then the name itself.
  // With no override and a map of "a" to "b", "a" is sent as "b" and "c" stays "c".
  return config.models[kind] ?? map.get(requested) ?? requested;
}

/**
 * A model service without an image endpoint (most local model servers) or without the configured
 * image model answers 404 (or 405, 501): the user is told that plainly, not the status.
 */
function lacksImageModel(error: unknown): error is UpstreamError {
  return (
    error instanceof UpstreamError &&
    error.failure === 'status' &&
    [404, 405, 501].includes(error.upstreamStatus ?? 0)
  );
}

/**
 * Calls `leave` when the client's connection closes before its answer has been sent. Not
 * `request.signal`: Node 20 closes a request as soon as its body has been read. A listener on the
 * response rather than an AbortController per call: the controller and its listener cost about
 * 14 µs of the 69 µs of CPU a short chat takes (bench/server, 64 connections).
 */
const clientGone =
  (reply: FastifyReply) =>
  (leave: () => void): void => {
    const gone = () => {
      if (!reply.raw.writableFinished) leave();
    };
    // A client that left while the request was still being checked has closed already.
    if (reply.raw.closed) gone();
    else reply.raw.once('close', gone);
  };

/** Refuses a conversation whose texts together are longer than CHAT_MAX_CHARACTERS. */
function checkConversationLength(config: ServerConfig, messages: { content: string }[]): void {
  const max = config.chat.maxCharacters;
  let units = 0;
  for (const { content } of messages) units += content.length;
  // UTF-16 units are never fewer than characters: only a text over the cap in units is counted
  // again, by character.
  if (units <= max) return;
  let characters = 0;
  for (const { content } of messages) {
    for (const _ of content) characters += 1;
  }
  if (characters > max) {
    throw new ValidationError([`messages must hold at most ${max} characters in all`]);
  }
}

/** The app backend: relays to the OpenAI-compatible upstream for a signed-in user. */
export const relayRoutes: FastifyPluginAsyncTypebox<ServicesOption> = async (app, { services }) => {
  const { config, upstream } = services;
  const onRequest = guarded(services, [requireAppKey, requireAccessToken], { perUser: true });
  const routes = relayRouteOptions(config);

  app.post('/v1/quiro/chat', { onRequest, ...routes.chat }, async (request, reply) => {
    const query = request.body;
    checkConversationLength(config, query.messages);
    const answer = await upstream.postJson(
      '/chat/completions',
      {
        model: upstreamModel(config, 'chat', query.model),
        messages: query.messages.map(({ role, content }) => ({ role, content })),
      },
      clientGone(reply),
    );
    const text = member(answer, 'choices', 0, 'message', 'content');
    if (typeof text !== 'string') {
      throw UpstreamError.unusable(
        '/chat/completions',
        'upstream chat answer lacks choices[0].message.content',
      );
    }
    return { text };
  });

  app.post(
    '/v1/quiro/completions',
    { onRequest, ...routes.completions },
    async (request, reply) => {
      const query = request.body;
      const answer = await upstream.postJson(
        '/completions',
        {
          model: upstreamModel(config, 'completions', query.model),
          prompt: query.input,
          max_tokens: query.max_tokens,
          temperature: query.temperature,
          top_p: query.top_p,
          presence_penalty: query.presence_penalty,
          frequency_penalty: query.frequency_penalty,
          best_of: query.best_of,
        },
        clientGone(reply),
      );
      const text = member(answer, 'choices', 0, 'text');
      if (typeof text !== 'string') {
        throw UpstreamError.unusable(
          '/completions',
          'upstream completions answer lacks choices[0].text',
        );
      }
      return { text };
    },
  );

  app.post('/v1/quiro/create-images', { onRequest, ...routes.images }, async (request, reply) => {
    const { prompt } = request.body;
    const { images } = config;
    const base = publicBase(services, request);
    // Known before the call is paid for: a store that cannot take the images.
    await services.repository.assertWritable(images.count * images.maxBytes);
    const answer = await upstream
      .postJson(
        IMAGES_ENDPOINT,
        {
          model: images.model,
          prompt,
          n: images.count,
          ...(images.size === null ? {} : { size: images.size }),
          ...(images.responseFormat === null ? {} : { response_format: images.responseFormat }),
        },
        clientGone(reply),
      )
      .catch((error: unknown) => {
        if (!lacksImageModel(error)) throw error;
        request.failure = error.message;
        throw new HttpError(502, 'this server has no image model');
      });
    return storeUpstreamImages(services, request, base, answer);
  });
};
