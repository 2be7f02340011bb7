// Starts the whole system on loopback: the backend (with the demo upstream when no provider is
// configured) and the browser preview that calls it on its own origin.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createRequire } from 'node:module';

import { loadConfig } from '../server/src/config.ts';
import { startServer, type RunningServer } from '../server/src/server.ts';
import { exportPreview } from './preview/export.mjs';
import { startPreviewServer } from './preview/server.mjs';

const require = createRequire(import.meta.url);
const { loadBuildSettings } =
  require('./buildSettings.cjs') as typeof import('./buildSettings.cjs');

export const root = path.resolve(import.meta.dirname, '..');

export interface RemoteConfigTemplate {
  parameters: Record<string, { defaultValue: { value: string }; valueType?: string }>;
  [key: string]: unknown;
}

export function readTemplate(
  file = path.join(root, 'config', 'remote-config.dev.json'),
): RemoteConfigTemplate {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as RemoteConfigTemplate;
}

export interface StackOptions {
  dataDir: string;
  template?: RemoteConfigTemplate;
  previewPort?: number;
  serverPort?: number;
  /** Extra server settings, e.g. a real provider's UPSTREAM_BASE_URL. */
  serverEnv?: Record<string, string | undefined>;
  /** Do not start the backend: the preview's base path then answers 502. */
  withoutServer?: boolean;
  print?: (line: string) => void;
  /** Aborting it stops a start that is still building the preview. */
  signal?: AbortSignal;
}

export interface Stack {
  previewUrl: string;
  server: RunningServer | undefined;
  /** Where chats go: the model service's host, or undefined for the built-in demo. */
  modelServiceHost: string | undefined;
  /** Longest the backend takes to finish what is in flight when it stops. */
  shutdownTimeoutMillis: number;
  /** Requests the preview is still answering. */
  inFlight(): number;
  setTemplate(template: RemoteConfigTemplate): void;
  close(): Promise<void>;
}

/** A secret kept in the data folder, so tokens stay valid across restarts of the same data. */
function tokenSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/**
 * The development stand-in of the maker's website, when the preview's setting names a path on the
 * preview's own origin: the legal pages and the other apps' icons drawn by scripts/assets.
 */
function devSite(settings: NodeJS.ProcessEnv) {
  const sitePath = settings.EXPO_PUBLIC_PREVIEW_MAKER_WEBSITE ?? '';
  if (!sitePath.startsWith('/')) return undefined;
  return {
    dir: path.join(root, 'config', 'dev-site'),
    path: sitePath.replace(/\/+$/, ''),
    replaces: settings.EXPO_PUBLIC_MAKER_WEBSITE,
  };
}

/** Says which port another program holds, and the setting that moves it, in one line. */
function portBusy(error: unknown, port: number, setting: string): unknown {
  if ((error as { code?: unknown } | null)?.code !== 'EADDRINUSE') return error;
  return new Error(
    `Port ${port} is in use by another program: stop that program, or choose another port with ${setting}, e.g. ${setting}=${port + 1} npm start`,
  );
}

async function ensureFree(port: number, setting: string): Promise<void> {
  if (port === 0) return;
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', resolve);
    });
  } catch (error) {
    throw portBusy(error, port, setting);
  }
  await new Promise((resolve) => probe.close(resolve));
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const settings = loadBuildSettings({ ...process.env });
  const template = options.template ?? readTemplate();
  const previewPort = options.previewPort ?? 0;
  const serverPort = options.serverPort ?? 0;
  // Before the export, which can take minutes on a first start.
  await ensureFree(previewPort, 'QUIRO_PREVIEW_PORT');
  if (options.withoutServer !== true) await ensureFree(serverPort, 'QUIRO_SERVER_PORT');
  const distDir = await exportPreview({ signal: options.signal });
  const preview = await startPreviewServer({
    distDir,
    template,
    port: previewPort,
    site: devSite(settings),
  }).catch((error: unknown) => {
    throw portBusy(error, previewPort, 'QUIRO_PREVIEW_PORT');
  });

  let server: RunningServer | undefined;
  let modelServiceHost: string | undefined;
  let shutdownTimeoutMillis = 0;
  if (options.withoutServer !== true) {
    const appApiKey = template.parameters.api_key?.defaultValue.value ?? '';
    const env = {
      ...settings,
      NODE_ENV: settings.NODE_ENV ?? 'development',
      HOST: '127.0.0.1',
      PORT: String(serverPort),
      BASE_PATH: '/api',
      DATA_DIR: path.join(options.dataDir, 'server'),
      KIT_API_KEYS: settings.EXPO_PUBLIC_ORBEK_ANDROID_API_KEY,
      APP_API_KEY: appApiKey,
      TOKEN_SECRET: tokenSecret(options.dataDir),
      PUBLIC_URL: `${preview.url}/api`,
      LOG_LEVEL: settings.LOG_LEVEL ?? 'warn',
      ...options.serverEnv,
    };
    try {
      const config = loadConfig(env);
      if (config.upstream.baseUrl !== null)
        modelServiceHost = new URL(config.upstream.baseUrl).host;
      shutdownTimeoutMillis = config.shutdownTimeoutMs;
      server = await startServer(config, { print: options.print });
    } catch (error) {
      await preview.close();
      throw portBusy(error, serverPort, 'QUIRO_SERVER_PORT');
    }
    preview.setApiTarget(server.url.replace(/\/api$/, ''));
  }

  return {
    previewUrl: preview.url,
    server,
    modelServiceHost,
    shutdownTimeoutMillis,
    inFlight: () => preview.inFlight(),
    setTemplate: (next) => preview.setTemplate(next),
    // The preview first, once it has answered what it was asked: the backend finishes those
    // answers for it.
    close: async () => {
      await preview.close();
      await server?.close();
    },
  };
}
