// Serves the exported browser preview with the cross-origin isolation headers that expo-sqlite's
// web build needs, hands out the development Remote Config template, and forwards the backends'
// base path to the server so the preview calls them on its own origin. With `site`, it also serves
// a development stand-in of the maker's website (legal pages, app icons) under its own path.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://preview.invalid');
    if (url.pathname === apiPath || url.pathname.startsWith(`${apiPath}/`)) {
      forward(request, response);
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
    serveFile(url.pathname, response);
  });

  function forward(request, response) {
    if (apiTarget === undefined) {
      send(response, 502, TYPES['.json'], JSON.stringify({ error: 'backend not configured' }));
      return;
    }
    const target = new URL(request.url ?? '/', apiTarget);
    const upstream = http.request(
      target,
      {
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

  function serveFile(pathname, response) {
    let file = path.join(root, decodeURIComponent(pathname));
    if (!file.startsWith(root)) {
      send(response, 404, 'text/plain', 'not found');
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // The preview is a single-page app: unknown paths get its page.
      file = path.join(root, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...ISOLATION });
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

  await new Promise((resolve) => server.listen(port, host, resolve));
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
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function send(response, status, type, body) {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...ISOLATION });
  response.end(body);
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
