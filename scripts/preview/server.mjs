// Serves the exported browser preview with the cross-origin isolation headers that expo-sqlite's
// web build needs, hands out the development Remote Config template, and forwards the backends'
// base path to the server so the preview calls them on its own origin. With `site`, it also serves
// a development stand-in of the maker's website (legal pages, app icons) under its own path.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { urlToHttpOptions } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/** Expo names bundles and assets after an MD5 of their content: `index-<hash>.js`, `x.<hash>.png`. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/**
 * @typedef {{ dir: string, path: string, replaces?: string }} DevSite
 *   Files of `dir` served under `path`; addresses in the template's "apps" that start with
 *   `replaces` (the production website) are pointed at them.
 */

/**
 * @param {{ distDir: string, template: object, apiTarget?: string, apiPath?: string,
 *   host?: string, port?: number, site?: DevSite }} options
 */
export async function startPreviewServer(options) {
  const { distDir, apiPath = '/api', host = '127.0.0.1', port = 0 } = options;
  let template = options.template;
  let apiTarget = options.apiTarget;
  const root = path.resolve(distDir);

  let isClosing = false;
  let inFlight = 0;
  const server = http.createServer((request, response) => {
    inFlight += 1;
    response.on('close', () => {
      inFlight -= 1;
      // While closing, a connection that has just answered its last request is let go.
      if (isClosing) server.closeIdleConnections();
    });
    const url = new URL(request.url ?? '/', 'http://preview.invalid');
    if (url.pathname === apiPath || url.pathname.startsWith(`${apiPath}/`)) {
      forward(request, response, url);
      return;
    }
    if (url.pathname === '/remote-config.json') {
      const origin = `http://${request.headers.host}`;
      const served = withSiteAddresses(template, options.site, origin);
      send(
        response,
        200,
        TYPES['.json'],
        JSON.stringify(withBaseUrls(served, `${origin}${apiPath}`)),
      );
      return;
    }
    if (options.site !== undefined && url.pathname.startsWith(`${options.site.path}/`)) {
      serveSiteFile(options.site, url.pathname.slice(options.site.path.length), response);
      return;
    }
    serveFile(url.pathname, request, response);
  });

  function forward(request, response, url) {
    if (apiTarget === undefined) {
      send(response, 502, TYPES['.json'], JSON.stringify({ error: 'backend not configured' }));
      return;
    }
    const target = new URL(apiTarget);
    // The query as the app sent it: a URL object's `search` is empty for a lone "?", which the
    // backend must still see.
    const queryAt = (request.url ?? '').indexOf('?');
    const upstream = http.request(
      {
        ...urlToHttpOptions(target),
        path: url.pathname + (queryAt === -1 ? '' : (request.url ?? '').slice(queryAt)),
        method: request.method,
        headers: {
          ...request.headers,
          host: target.host,
          'x-forwarded-host': request.headers.host,
        },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) {
        send(response, 502, TYPES['.json'], JSON.stringify({ error: 'backend unreachable' }));
      } else {
        response.destroy();
      }
    });
    request.pipe(upstream);
  }

  function serveFile(pathname, request, response) {
    let file = path.join(root, decodeURIComponent(pathname));
    if (file !== root && !file.startsWith(root + path.sep)) {
      send(response, 404, 'text/plain', 'not found');
      return;
    }
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat === undefined || stat.isDirectory()) {
      // A missing file must not come back as the page: a stale bundle URL would get HTML, and
      // with an immutable lifetime it would stay wrong.
      if (pathname === '/favicon.ico') {
        // Browsers ask for it by themselves; an empty answer keeps a 404 out of the console.
        response.writeHead(204, { 'Cache-Control': 'no-cache', ...ISOLATION });
        response.end();
        return;
      }
      if (path.extname(pathname) !== '') {
        send(response, 404, 'text/plain', 'not found');
        return;
      }
      // The preview is a single-page app: unknown routes get its page.
      file = path.join(root, 'index.html');
      stat = fs.statSync(file);
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      // Files named by their content's hash never change under that name; the page and the
      // other unhashed files are revalidated on every load.
      'Cache-Control': HASHED.test(path.basename(file))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      ...ISOLATION,
    };
    if (isFresh(request, etag, stat.mtime)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    fs.createReadStream(file).pipe(response);
  }

  function serveSiteFile(site, pathname, response) {
    const siteRoot = path.resolve(site.dir);
    const file = path.join(siteRoot, decodeURIComponent(pathname));
    if (
      !file.startsWith(`${siteRoot}${path.sep}`) ||
      !fs.existsSync(file) ||
      fs.statSync(file).isDirectory()
    ) {
      send(response, 404, 'text/plain', 'not found');
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...ISOLATION });
    fs.createReadStream(file).pipe(response);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const url = `http://${host}:${address.port}`;
  return {
    url,
    setTemplate(next) {
      template = next;
    },
    setApiTarget(next) {
      apiTarget = next;
    },
    /**
     * Stops taking connections and resolves once every request in flight has been answered: a
     * chat waiting for its model gets its answer, which the backend, still running, finishes.
     */
    close: () =>
      new Promise((resolve) => {
        isClosing = true;
        server.close(() => resolve());
        server.closeIdleConnections();
      }),
    /** How many requests are being answered. */
    inFlight: () => inFlight,
  };
}

function send(response, status, type, body) {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...ISOLATION });
  response.end(body);
}

/** Whether the client's copy, named by its validators, is still the current file. */
function isFresh(request, etag, modified) {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** The template with the production website's addresses in "apps" moved to the local stand-in. */
function withSiteAddresses(template, site, origin) {
  const apps = template.parameters?.apps;
  if (site?.replaces === undefined || site.replaces === '' || apps === undefined) return template;
  const value = apps.defaultValue.value.split(`"${site.replaces}/`).join(`"${origin}${site.path}/`);
  return {
    ...template,
    parameters: { ...template.parameters, apps: { ...apps, defaultValue: { value } } },
  };
}

/** The template with both backend base URLs pointing at this origin, unless it sets them itself. */
function withBaseUrls(template, baseUrl) {
  const parameters = { ...(template.parameters ?? {}) };
  for (const key of ['orbek_base_url', 'app_base_url']) {
    parameters[key] ??= { defaultValue: { value: baseUrl }, valueType: 'STRING' };
  }
  return { ...template, parameters };
}
