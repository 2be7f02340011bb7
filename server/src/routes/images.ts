import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Services, ServicesOption } from '../services.ts';
import type { StoredImage } from '../storage/index.ts';
import { UpstreamError } from '../upstream.ts';

const IMAGE_TYPES = [
  { ext: 'png', type: 'image/png', magic: (b: Buffer) => b.subarray(0, 8).equals(PNG_MAGIC) },
  { ext: 'jpg', type: 'image/jpeg', magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 },
  {
    ext: 'webp',
    type: 'image/webp',
    magic: (b: Buffer) =>
      b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  { ext: 'gif', type: 'image/gif', magic: (b: Buffer) => b.toString('latin1', 0, 4) === 'GIF8' },
] as const;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const IMAGE_FILE = /^([A-Za-z0-9_-]{22})\.(png|jpg|webp|gif)$/;
const HOST = /^([A-Za-z0-9._-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * The external URL of the base path, as the client that sent `request` reaches it. Read before the
 * upstream call, so a request whose URLs cannot be written is refused before it is paid for.
 */
export function publicBase(services: Services, request: FastifyRequest): string {
  const { publicUrl, basePath } = services.config;
  if (publicUrl !== null) return publicUrl;
  if (!HOST.test(request.host)) throw new HttpError(400, 'the Host header is not a valid host');
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${request.host}${basePath}`;
}

/** Where image answers come from, for the failures counted in metrics. */
export const IMAGES_ENDPOINT = '/images/generations';

/**
 * Turns an upstream images answer into the URLs the app shows. Base64 images are kept in the
 * database, so any instance behind a load balancer serves them under one stable URL; URLs the
 * upstream hosts itself are passed on as they are.
 */
export async function storeUpstreamImages(
  services: Services,
  request: FastifyRequest,
  base: string,
  answer: unknown,
): Promise<string[]> {
  const data = (answer as { data?: unknown } | null)?.data;
  if (!Array.isArray(data))
    throw UpstreamError.unusable(IMAGES_ENDPOINT, 'upstream images answer lacks data');
  const userId = request.userId ?? 0n;
  const createdAt = Date.now();
  const { count, maxBytes } = services.config.images;
  const toStore: StoredImage[] = [];
  const urls: string[] = [];
  // An upstream may send more images than were asked for; only those asked for are kept.
  for (const item of (data as unknown[]).slice(0, count)) {
    const { b64_json: b64, url } = (item ?? {}) as { b64_json?: unknown; url?: unknown };
    if (typeof b64 === 'string') {
      // Checked on the base64 text, before decoding: four characters carry three bytes.
      if (Math.floor(b64.length / 4) * 3 > maxBytes) {
        throw UpstreamError.unusable(IMAGES_ENDPOINT, 'upstream image exceeds IMAGE_MAX_BYTES');
      }
      const bytes = BASE64.test(b64) ? Buffer.from(b64, 'base64') : Buffer.alloc(0);
      const kind = IMAGE_TYPES.find((candidate) => candidate.magic(bytes));
      if (kind === undefined) {
        throw new UpstreamError(
          'invalid',
          'upstream b64_json is not a PNG, JPEG, WebP or GIF image',
        );
      }
      const id = randomBytes(16).toString('base64url');
      toStore.push({ id, userId, contentType: kind.type, data: bytes, createdAt });
      urls.push(`${base}/v1/images/${id}.${kind.ext}`);
    } else if (typeof url === 'string' && /^https?:\/\//.test(url)) {
      urls.push(url);
    } else {
      throw UpstreamError.unusable(
        IMAGES_ENDPOINT,
        'upstream image has neither b64_json nor an http(s) url',
      );
    }
  }
  await services.repository.saveImages(toStore);
  services.metrics?.imagesSaved(toStore.map((image) => image.data.length));
  return urls;
}

const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * The bytes behind an id never change, but they are deleted once the retention has passed: a copy
 * cached for longer would outlive the image, so the cache time is what is left of it.
 */
function cacheControl(retentionHours: number, createdAt: number): string {
  const left =
    retentionHours > 0
      ? Math.max(0, Math.floor((createdAt + retentionHours * 3600_000 - Date.now()) / 1000))
      : YEAR_SECONDS;
  return `public, max-age=${Math.min(left, YEAR_SECONDS)}, immutable`;
}

const CACHE_HEADERS = {
  // The app's browser preview runs cross-origin isolated and loads these from another origin.
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
};

/** Serves the stored images; their random ids are the only key, as in the URLs handed out. */
export const imageRoutes: FastifyPluginAsync<ServicesOption> = async (app, { services }) => {
  const { repository, config, log } = services;

  if (config.images.retentionHours > 0) {
    const retentionMs = config.images.retentionHours * 3600 * 1000;
    const sweep = async (): Promise<void> => {
      try {
        const removed = await repository.deleteImagesCreatedBefore(Date.now() - retentionMs);
        if (removed > 0) log.info({ removed }, 'removed expired images');
      } catch (error) {
        log.error({ err: error }, 'removing expired images failed');
      }
    };
    const timer = setInterval(() => void sweep(), Math.min(retentionMs, 3600 * 1000)).unref();
    app.addHook('onReady', sweep);
    app.addHook('onClose', async () => clearInterval(timer));
  }

  app.get<{ Params: { file: string } }>('/v1/images/:file', async (request, reply) => {
    const match = IMAGE_FILE.exec(request.params.file);
    if (match === null) throw new HttpError(404, 'no such image');
    const [, id = '', ext] = match;
    const etag = `"${id}"`;
    const image = await repository.getImage(id);
    const kind = IMAGE_TYPES.find((candidate) => candidate.ext === ext);
    if (image === null || kind?.type !== image.contentType)
      throw new HttpError(404, 'no such image');
    const headers = {
      ...CACHE_HEADERS,
      'cache-control': cacheControl(config.images.retentionHours, image.createdAt),
      etag,
    };
    if (request.headers['if-none-match'] === etag) return reply.code(304).headers(headers).send();
    return reply.headers(headers).type(image.contentType).send(image.data);
  });
};
