import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino, { type DestinationStream } from 'pino';
import type { ServerConfig } from './config.ts';
import { capBodyBytes, capConnections } from './connections.ts';
import { HttpError } from './errors.ts';
import { KeySet } from './keys.ts';
import { Metrics } from './metrics.ts';
import { registerRateLimits } from './rateLimit.ts';
import { RepeatedLines } from './repeatedLines.ts';
import { jsonBodyParser } from './jsonBody.ts';
import { healthRoutes } from './routes/health.ts';
import { metricsRoutes } from './routes/metrics.ts';
import { identityRoutes } from './routes/identity.ts';
import { imageRoutes } from './routes/images.ts';
import { relayRoutes } from './routes/relay.ts';
import { bodyValidatorCompiler } from './schemas.ts';
import type { Services } from './services.ts';
import {
  guardRepository,
  openRepository,
  StoreUnavailable,
  type Repository,
} from './storage/index.ts';
import { TokenSigner } from './tokens.ts';
import { UpstreamClient, UpstreamError } from './upstream.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user an accepted access token belongs to. */
    userId: bigint | null;
    /** Why the request failed, for the request's log line; never client text or secrets. */
    failure: string | null;
  }
}

export interface BuildOptions {
  /** Where log lines go (standard output when absent). */
  logStream?: DestinationStream;
  /** An already open repository; otherwise one is opened from config.database. */
  repository?: Repository;
}

const UPSTREAM_MESSAGES = {
  timeout: 'the model service did not answer in time',
  unreachable: 'the model service cannot be reached',
  status: 'the model service failed to answer',
  invalid: 'the model service sent an answer that cannot be read',
  busy: 'the server is handling as many model calls as it can; try again shortly',
  abandoned: 'the request was given up',
} as const;

const UPSTREAM_STATUSES = {
  timeout: 504,
  unreachable: 502,
  status: 502,
  invalid: 502,
  busy: 503,
  // Nobody reads it: the client's connection is gone.
  abandoned: 503,
} as const;

/** Seconds after which a call refused for want of room is worth trying again. */
const BUSY_RETRY_AFTER_SECONDS = '1';

/** Builds the whole server as one Fastify instance; listening is left to the caller. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const upstreamBaseUrl = config.upstream.baseUrl;
  if (upstreamBaseUrl === null) {
    throw new Error('No upstream configured: set UPSTREAM_BASE_URL or use startServer()');
  }
  const repository = guardRepository(
    options.repository ?? (await openRepository(config.database)),
    config.storageMinFreeBytes,
  );

  // Standard output through pino's buffered destination: lines are gathered into writes of a few
  // kilobytes, written out at least every second, and flushed synchronously at exit.
  const standardOutput =
    options.logStream === undefined
      ? pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 })
      : null;
  const log: FastifyBaseLogger = pino(
    { level: config.logLevel },
    options.logStream ?? standardOutput!,
  );
  const app = Fastify({
    loggerInstance: log,
    // One line per request, written below when the connection is done with it.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    http: {
      // Counted from the connection's start, so it also closes connections that send nothing.
      headersTimeout: config.connections.headersTimeoutMs,
      // How often Node looks for requests past these time-outs (30 s unless told).
      connectionsCheckingInterval: Math.min(
        1000,
        Math.ceil(config.connections.headersTimeoutMs / 4),
      ),
    },
    // Until the request has arrived whole: the wait for the answer is not part of it.
    requestTimeout: config.connections.bodyTimeoutMs,
    // Longer than the idle time-outs of common load balancers (60 s), which must close first.
    keepAliveTimeout: 72_000,
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    // Malformed URLs and over-long path parameters get the same answers and log lines as the rest.
    frameworkErrors: (error, request, reply) => {
      // These requests never reach the hooks, nor get the request decorators' initial values.
      request.userId = null;
      request.failure = error.code;
      logWhenDone(request, reply);
      void overAddressLimit(request).then((refusal) => {
        if (refusal !== null) {
          void reply.headers(refusal.headers);
          sendError(reply, 429, refusal.message);
        } else {
          sendError(
            reply,
            error.statusCode ?? 500,
            clientErrorMessage(error, config.bodyLimitBytes),
          );
        }
      });
    },
    // Requests too broken to become a request object (bad HTTP, oversized headers).
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      // A reset connection has nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      // A connection that timed out without sending a byte asked nothing: it is closed unanswered
      // and unlogged, or idle connections would each write a line.
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
        socket.destroy();
        return;
      }
      const status =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 408
            : 400;
      answerUnrouted(
        socket,
        status,
        error.code ?? 'bad request',
        clientErrorText(status),
        (answered, headers, body) => {
          const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
          socket.end(
            `HTTP/1.1 ${answered} ${STATUS_CODES[answered]}\r\nConnection: close\r\n` +
              `${lines.join('')}Content-Type: application/json; charset=utf-8\r\n` +
              `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
          );
        },
      );
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(bodyValidatorCompiler);
  capConnections(app.server, config);
  // Node answers an Expect other than 100-continue itself, with an empty 417.
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    answerUnrouted(
      request.socket,
      417,
      'Expect',
      'only Expect: 100-continue is supported',
      (answered, headers, body) =>
        response
          .writeHead(answered, {
            ...headers,
            'content-type': 'application/json; charset=utf-8',
            'content-length': Buffer.byteLength(body),
            connection: 'close',
          })
          .end(body),
    );
  });
  capBodyBytes(app, config);

  const upstream = new UpstreamClient({ ...config.upstream, baseUrl: upstreamBaseUrl });
  const metrics = config.metrics.enabled ? new Metrics(repository, () => upstream.load) : null;
  if (metrics !== null) {
    upstream.onCallEnded = (path, seconds, failure) => metrics.upstreamCall(path, seconds, failure);
    upstream.onConnected = (seconds) => metrics.connectionWait(seconds);
  }
  const limits = await registerRateLimits(
    app,
    config,
    log,
    (limit) => metrics?.rateLimited(limit),
    (shared) => metrics?.limitsShared(shared),
  );
  const repeated = new RepeatedLines(
    log,
    config.logRepeatedLines,
    config.rateLimit.windowSeconds * 1000,
  );
  /**
   * The per-address limit for what the routes' own hooks never see; resolves to the 429 to send
   * instead, or null. Given an address alone, the limit reads only that.
   */
  const overAddressLimit = async (
    who: FastifyRequest | string | undefined,
  ): Promise<HttpError | null> => {
    if (limits.address === null || who === undefined) return null;
    const request =
      typeof who === 'string' ? ({ ip: who, routeOptions: {} } as unknown as FastifyRequest) : who;
    try {
      await limits.address(request);
      return null;
    } catch (error) {
      return error instanceof HttpError ? error : null;
    }
  };
  /**
   * Answers, in the usual shape, what never became a routed request (malformed HTTP, an Expect it
   * cannot meet). It counts against the per-address limit when the connection's address is the
   * client's: behind a proxy it is the proxy's, which one client must not get locked out.
   */
  const answerUnrouted = (
    socket: Socket,
    status: number,
    failure: string,
    message: string,
    send: (status: number, headers: Readonly<Record<string, string>>, body: string) => void,
  ): void => {
    const ip = socket.remoteAddress;
    void overAddressLimit(config.trustProxy === false ? ip : undefined).then((refusal) => {
      const answered = refusal === null ? status : 429;
      if (repeated.admit({ ip, route: 'unmatched', status: answered })) {
        log.info({ route: 'unmatched', status: answered, ip, failure }, 'request');
      }
      if (socket.writable) {
        send(
          answered,
          refusal?.headers ?? {},
          JSON.stringify({ error: refusal?.message ?? message }),
        );
      }
    });
  };

  const services: Services = {
    config,
    log,
    repository,
    upstream,
    tokens: new TokenSigner(config.token.secret, config.token.ttlSeconds),
    kitKeys: new KeySet(config.kitApiKeys),
    appKeys: new KeySet(config.appApiKeys),
    limits,
    metrics,
  };

  let warnedDemo = false;
  upstream.onDemoAnswer = () => {
    if (warnedDemo) return;
    warnedDemo = true;
    log.warn('the upstream is the demo upstream: answers do not come from a real model');
  };

  // While closing, answers to requests still in flight end their connection, so close() need not
  // wait for kept-alive connections to time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('onClose', async () => {
    repeated.close();
    standardOutput?.flush();
    await limits.close();
    await upstream.close();
    if (options.repository === undefined) await repository.close();
  });

  // Every endpoint takes JSON; anything else is answered 415 rather than read as text.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    jsonBodyParser(config.jsonMaxDepth),
  );

  app.decorateRequest('userId', null);
  app.decorateRequest('failure', null);

  // Only the route pattern is logged, never the path: an unmatched path can hold an image id.
  const logRequest = (request: FastifyRequest, status: number | 'aborted', ms: number): void => {
    // The not-found handler's requests have no route pattern.
    const route = request.routeOptions.url ?? 'unmatched';
    const line = {
      method: request.method,
      route,
      status,
      ms: Math.round(ms * 10) / 10,
      // Absent once the client's connection is gone.
      ip: request.ip,
      user: request.userId?.toString(),
      failure: request.failure ?? undefined,
    };
    metrics?.request(request.method, route, status, ms / 1000);
    if (!repeated.admit({ ip: line.ip, route, status })) return;
    if (typeof status === 'number' && status >= 500) request.log.error(line, 'request');
    else request.log.info(line, 'request');
  };
  // Logged when the connection is done with the response, whether it was sent in full or the
  // client hung up first: Fastify's own hooks see only the first case.
  const logWhenDone = (request: FastifyRequest, reply: FastifyReply): void => {
    const started = performance.now();
    reply.raw.once('close', () => {
      logRequest(
        request,
        reply.raw.writableFinished ? reply.statusCode : 'aborted',
        performance.now() - started,
      );
    });
  };
  app.addHook('onRequest', (request, reply, done) => {
    logWhenDone(request, reply);
    // A connection reset before its request got here has no peer any more (the socket cannot
    // name its remote address): nobody is left to answer, nor an address to count it against,
    // so it is logged as aborted and goes no further.
    if (request.raw.socket.remoteAddress === undefined) {
      reply.hijack();
      reply.raw.destroy();
    }
    done();
  });

  app.setErrorHandler((error: FastifyError | HttpError | UpstreamError, request, reply) => {
    if (error instanceof HttpError) {
      void reply.headers(error.headers);
      return reply
        .code(error.statusCode)
        .send(
          error.details.length > 0
            ? { error: error.message, details: error.details }
            : { error: error.message },
        );
    }
    if (error instanceof StoreUnavailable) {
      request.failure = error.message;
      return reply
        .code(503)
        .header('retry-after', error.full ? '60' : '5')
        .send({
          error: error.full ? 'the server is out of storage' : 'the database is unavailable',
        });
    }
    if (error instanceof UpstreamError) {
      request.failure = error.message;
      if (!error.counted) metrics?.upstreamFailure(error.endpoint ?? 'unknown', error.failure);
      if (error.failure === 'busy') void reply.header('retry-after', BUSY_RETRY_AFTER_SECONDS);
      return reply
        .code(UPSTREAM_STATUSES[error.failure])
        .send({ error: UPSTREAM_MESSAGES[error.failure] });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(
        reply,
        status,
        clientErrorMessage(error, request.routeOptions.bodyLimit ?? config.bodyLimitBytes),
      );
    request.failure = `${error.name}: ${error.message}`;
    request.log.debug({ err: error }, 'unexpected error');
    return reply.code(500).send({ error: 'internal server error' });
  });

  // Requests for no route count against the per-address limit like the rest.
  app.setNotFoundHandler(
    { preHandler: limits.address === null ? [] : [limits.address] },
    (_request, reply) => reply.code(404).send({ error: 'not found' }),
  );

  if (config.corsOrigins === '*' || config.corsOrigins.length > 0) {
    // Preflights count against the per-address limit too; the CORS plugin answers them from a
    // hook of its own, before any route's.
    const { address } = limits;
    if (address !== null) {
      app.addHook('onRequest', async (request) => {
        if (request.method === 'OPTIONS') await address(request);
      });
    }
    // Refused here rather than by the CORS plugin, whose answer is plain text.
    app.addHook('onRequest', (request, _reply, done) => {
      const { origin, 'access-control-request-method': method } = request.headers;
      if (request.method === 'OPTIONS' && (origin === undefined || method === undefined)) {
        done(new HttpError(400, 'a CORS preflight needs Origin and Access-Control-Request-Method'));
        return;
      }
      done();
    });
    await app.register(cors, {
      origin: config.corsOrigins === '*' ? '*' : config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'x-api-key', 'Orbek-API-Key'],
      maxAge: 600,
    });
  }

  await app.register(healthRoutes, { services });
  if (metrics !== null) await app.register(metricsRoutes, { services });
  await app.register(
    async (api) => {
      if (config.basePath !== '') await api.register(healthRoutes, { services });
      await api.register(identityRoutes, { services });
      await api.register(relayRoutes, { services });
      await api.register(imageRoutes, { services });
    },
    { prefix: config.basePath },
  );
  return app;
}

function trustProxyOption(
  setting: ServerConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  // A hop count trusts that many proxies nearest to us, whatever their addresses.
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

/** A short text for a status, for the errors whose own message could quote the request. */
function clientErrorText(status: number): string {
  return (STATUS_CODES[status] ?? 'error').toLowerCase();
}

function clientErrorMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `request body exceeds the limit of ${bodyLimit} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'request body must not be empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'request body is not valid JSON';
    case 'FST_ERR_BAD_URL':
      return 'the request URL is not valid';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'the request URL is too long';
    default:
      // Framework messages can quote the URL or a header: answer with the status alone.
      return clientErrorText(error.statusCode ?? 500);
  }
}
