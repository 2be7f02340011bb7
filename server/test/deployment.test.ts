// The server as deploy/ deploys it: compiled by its build script, run with plain node in
// production mode, behind Debian's nginx with the repository's own configuration and a
// certificate made for the test. Skipped where nginx or openssl is not installed.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { startDemoUpstream, type DemoUpstream } from '../src/demo/upstream.ts';
import { APP_KEY, chatBody, initBody, JSON_UTF8, KIT_KEY, TOKEN_SECRET } from './helper.ts';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file));
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
const skip =
  nginx === undefined
    ? 'nginx is not installed (apt-get install nginx)'
    : hasOpenssl
      ? false
      : 'openssl is not installed';
const ADDRESS_LIMIT = 4;
const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** deploy/nginx.conf with the test's ports, host name and certificate in place of the real ones. */
function siteConfig(dir: string, ports: { server: number; http: number; https: number }): string {
  const site = readFileSync(path.join(serverDir, 'deploy', 'nginx.conf'), 'utf8');
  const replaced = site
    .replace('server 127.0.0.1:8787;', `server 127.0.0.1:${ports.server};`)
    .replace(/^\s*listen \[::\]:\d+.*\n/gm, '')
    .replace('listen 80;', `listen 127.0.0.1:${ports.http};`)
    .replace('listen 443 ssl;', `listen 127.0.0.1:${ports.https} ssl;`)
    .replaceAll('server_name quiro.example.com;', 'server_name localhost;')
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${dir}/cert.pem;`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/key.pem;`);
  // A configuration that no longer says what the test expects would test something else.
  for (const expected of [ports.server, ports.http, ports.https, `${dir}/key.pem`]) {
    assert.ok(replaced.includes(String(expected)), `deploy/nginx.conf changed shape: ${expected}`);
  }
  return replaced;
}

function mainConfig(dir: string): string {
  const temp = (name: string) => `${name}_temp_path ${dir}/${name};`;
  return [
    // As root, nginx's workers would otherwise run as nobody, who cannot read the test's folder.
    process.getuid?.() === 0 ? 'user root;' : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  access_log off;',
    ...TEMP_PATHS.map((name) => `  ${temp(name)}`),
    `  include ${dir}/site.conf;`,
    '}',
  ].join('\n');
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request from `localAddress` (a loopback address of its own), trusting only `ca`. */
function send(
  url: string,
  options: {
    localAddress?: string;
    ca?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  },
): Promise<Answer> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        ca: options.ca,
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

async function waitFor(what: string, ready: () => Promise<boolean>, child: ChildProcess) {
  const deadline = Date.now() + 15_000;
  while (!(await ready())) {
    if (child.exitCode !== null) assert.fail(`${what} exited with ${child.exitCode}`);
    if (Date.now() > deadline) assert.fail(`${what} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

void describe('the compiled server behind nginx with TLS', { skip }, () => {
  let dir: string;
  let upstream: DemoUpstream;
  let server: ChildProcess;
  let proxy: ChildProcess;
  let serverOutput = '';
  let origin: string;
  let httpOrigin: string;
  let ca: string;

  async function post(
    from: string,
    route: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: unknown }> {
    const answer = await send(`${origin}/api${route}`, {
      localAddress: from,
      ca,
      method: 'POST',
      headers: { 'content-type': JSON_UTF8, ...headers },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: JSON.parse(answer.body.toString()) as unknown };
  }

  async function signIn(from: string): Promise<string> {
    const answer = await post(from, '/v1/users/initialize', initBody, {
      'orbek-api-key': KIT_KEY,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return (answer.body as { access_token: string }).access_token;
  }

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quiro-deploy-'));
    const build = spawnSync('npm', ['run', 'build'], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(build.status, 0, build.stdout + build.stderr);

    const openssl = spawnSync(
      'openssl',
      [
        ...[
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
        ],
        ...['-addext', 'subjectAltName=DNS:localhost'],
        ...['-keyout', `${dir}/key.pem`, '-out', `${dir}/cert.pem`],
      ],
      { encoding: 'utf8' },
    );
    assert.equal(openssl.status, 0, openssl.stderr);
    ca = readFileSync(`${dir}/cert.pem`, 'utf8');

    upstream = await startDemoUpstream({ host: '127.0.0.1', port: 0 });
    const serverPort = await freePort();
    mkdirSync(`${dir}/data`);
    server = spawn(process.execPath, ['dist/server.js'], {
      cwd: serverDir,
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(serverPort),
        DATA_DIR: `${dir}/data`,
        KIT_API_KEYS: KIT_KEY,
        APP_API_KEY: APP_KEY,
        TOKEN_SECRET,
        UPSTREAM_BASE_URL: `${upstream.url}/v1`,
        ALLOWED_MODELS: chatBody.model,
        TRUST_PROXY: '1',
        RATE_LIMIT_PER_ADDRESS: String(ADDRESS_LIMIT),
        RATE_LIMIT_PER_USER: '0',
        IMAGE_COUNT: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout?.on('data', (chunk: Buffer) => (serverOutput += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (serverOutput += chunk.toString()));
    await waitFor('the server', async () => serverOutput.includes('listening on'), server);

    const ports = { server: serverPort, http: await freePort(), https: await freePort() };
    writeFileSync(`${dir}/site.conf`, siteConfig(dir, ports));
    writeFileSync(`${dir}/nginx.conf`, mainConfig(dir));
    for (const name of TEMP_PATHS) mkdirSync(`${dir}/${name}`);
    proxy = spawn(
      nginx ?? 'nginx',
      ['-p', dir, '-c', `${dir}/nginx.conf`, '-e', `${dir}/error.log`],
      {
        stdio: 'ignore',
      },
    );
    origin = `https://localhost:${ports.https}`;
    httpOrigin = `http://localhost:${ports.http}`;
    await waitFor(
      'nginx',
      () =>
        send(`${origin}/healthz`, { ca }).then(
          (answer) => answer.status === 200,
          () => false,
        ),
      proxy,
    );
  });

  after(async () => {
    proxy?.kill('SIGQUIT');
    server?.kill('SIGTERM');
    await upstream?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  void it('serves identity, chat and images over https, with image URLs on the public address', async () => {
    const token = await signIn('127.0.0.1');
    const auth = { authorization: `Bearer ${token}`, 'x-api-key': APP_KEY };

    const chat = await post('127.0.0.1', '/v1/quiro/chat?', chatBody, auth);
    assert.deepEqual(chat, {
      status: 200,
      body: { text: `Demo model echo: ${chatBody.messages.at(-1)?.content}` },
    });

    const images = await post(
      '127.0.0.1',
      '/v1/quiro/create-images?',
      { prompt: 'a lighthouse' },
      auth,
    );
    assert.equal(images.status, 200, JSON.stringify(images.body));
    const urls = images.body as string[];
    assert.equal(urls.length, 2);
    for (const url of urls) {
      assert.match(url, new RegExp(`^${origin}/api/v1/images/[\\w-]{22}\\.png$`));
    }
    const image = await send(urls[0] ?? '', { ca });
    assert.equal(image.status, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    assert.equal(image.body.subarray(1, 4).toString(), 'PNG');

    // Plain HTTP only sends the phone to https.
    const plain = await send(`${httpOrigin}/api/v1/users/initialize`, { method: 'POST' });
    assert.equal(plain.status, 301);
    assert.equal(plain.headers.location, 'https://localhost/api/v1/users/initialize');
  });

  void it('counts the per-address limit by the address nginx saw, whatever the client claims', async () => {
    for (let i = 0; i < ADDRESS_LIMIT; i += 1) await signIn('127.0.0.2');
    const claimed = await post('127.0.0.2', '/v1/users/initialize', initBody, {
      'orbek-api-key': KIT_KEY,
      'x-forwarded-for': '203.0.113.7',
    });
    assert.equal(claimed.status, 429);

    // Were nginx's own address counted, this client would be out of budget too.
    await signIn('127.0.0.3');
  });
});
