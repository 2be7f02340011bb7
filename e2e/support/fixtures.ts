import fs from 'node:fs';
import path from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import type { PreviewRecords } from '../../src/platform/preview.ts';

export { expect };

const root = path.resolve(__dirname, '..', '..');
const screenshotDir = path.join(root, 'e2e-artifacts', 'screenshots');

interface RunInfo {
  controlUrl: string;
  stacks: Record<string, { previewUrl: string; serverUrl: string | null }>;
}

function runInfo(): RunInfo {
  const text = process.env.QUIRO_E2E;
  if (text === undefined)
    throw new Error('QUIRO_E2E is not set: run the journeys through e2e/playwright.config.ts');
  return JSON.parse(text) as RunInfo;
}

/** One request as the demo upstream received it from the server. */
export interface UpstreamRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface RemoteConfigTemplate {
  parameters: Record<string, { defaultValue: { value: string }; valueType?: string }>;
  [key: string]: unknown;
}

export function devTemplate(): RemoteConfigTemplate {
  const file = path.join(root, 'config', 'remote-config.dev.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as RemoteConfigTemplate;
}

/** The development template with some parameter values replaced (texts, as Remote Config holds them). */
export function templateWith(values: Record<string, string>): RemoteConfigTemplate {
  const template = devTemplate();
  for (const [key, value] of Object.entries(values)) {
    template.parameters[key] = { defaultValue: { value }, valueType: 'STRING' };
  }
  return template;
}

/** A running stack of the journeys: its preview's address and its controls. */
export class StackHandle {
  readonly previewUrl: string;
  readonly serverUrl: string | null;
  private readonly control: string;

  constructor(name: string, info: RunInfo) {
    const stack = info.stacks[name];
    if (stack === undefined) throw new Error(`No stack named ${name}`);
    this.previewUrl = stack.previewUrl;
    this.serverUrl = stack.serverUrl;
    this.control = `${info.controlUrl}/stacks/${name}`;
  }

  async setTemplate(template: RemoteConfigTemplate): Promise<void> {
    await this.call('PUT', 'template', JSON.stringify(template));
  }

  async restoreTemplate(): Promise<void> {
    await this.call('DELETE', 'template');
  }

  async upstreamRequests(): Promise<UpstreamRequest[]> {
    return (await (await this.call('GET', 'demo-requests')).json()) as UpstreamRequest[];
  }

  async clearUpstreamRequests(): Promise<void> {
    await this.call('DELETE', 'demo-requests');
  }

  /** Each request's method and target as the backend's HTTP server read them off the wire. */
  async receivedRequests(): Promise<{ method: string; target: string }[]> {
    return (await (await this.call('GET', 'received-requests')).json()) as {
      method: string;
      target: string;
    }[];
  }

  async clearReceivedRequests(): Promise<void> {
    await this.call('DELETE', 'received-requests');
  }

  private async call(method: string, what: string, body?: string): Promise<Response> {
    const response = await fetch(`${this.control}/${what}`, { method, body });
    if (!response.ok)
      throw new Error(`${method} ${what}: HTTP ${response.status} ${await response.text()}`);
    return response;
  }
}

export type { PreviewRecords };

/** What the preview's platform stand-ins recorded in this page. */
export async function previewRecords(page: Page): Promise<PreviewRecords> {
  const records = await page.evaluate(
    () => (globalThis as { __quiroPreview?: unknown }).__quiroPreview,
  );
  if (records === undefined)
    throw new Error('The page has no preview records (is it the Quiro preview?)');
  return records as PreviewRecords;
}

/** Saves a phone-size screenshot under e2e-artifacts/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // Let animations (page transitions, the pager, dialogs) settle before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/**
 * The font families Chromium drew an element's text in (DevTools' "Rendered Fonts"): the faces the
 * machine really used, after every fallback, not the family names the style asks for.
 */
export async function renderedFonts(locator: Locator): Promise<string[]> {
  const page = locator.page();
  const probe = `font-probe-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, id) => element.setAttribute('data-font-probe', id), probe);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${probe}"]`,
    });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await session.detach();
    await locator.evaluate((element) => element.removeAttribute('data-font-probe'));
  }
}

export function tab(page: Page, label: 'ChatGPT' | 'DALL·E 2' | 'Settings') {
  return page.getByRole('tab', { name: label, exact: true });
}

/** Opens the app and waits until its start-up has put the first screen up. */
export async function launch(page: Page, stack: StackHandle): Promise<void> {
  await page.goto(stack.previewUrl);
  await expect(
    page
      .getByRole('button', { name: 'Continue' })
      .or(tab(page, 'ChatGPT'))
      .or(page.getByText('Quiro could not start')),
  ).toBeVisible({ timeout: 60_000 });
}

/** Goes through the two onboarding pages as a user does and waits for the tab shell. */
export async function finishOnboarding(page: Page): Promise<void> {
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await continueButton.click();
  // Continue counts as pressed on the last page only once the pager has settled there.
  await expect(page.getByText('has learned the relationship', { exact: false })).toBeInViewport({
    ratio: 1,
  });
  await continueButton.click();
  await expect(tab(page, 'ChatGPT')).toBeVisible();
}

/** A first launch taken straight to the tab shell. */
export async function launchToTabShell(page: Page, stack: StackHandle): Promise<void> {
  await launch(page, stack);
  await finishOnboarding(page);
}

export interface OpfsFile {
  path: string;
  /** The database file name an OPFS access-handle pool keeps in the file's header, if any. */
  poolName: string | null;
  size: number;
  found: Record<string, boolean>;
}

/**
 * Lists the origin's OPFS files and says which of `needles` each file's bytes contain (as UTF-8).
 * Close the app's pages first: SQLite holds its files open and a second reader is refused.
 */
export async function searchOpfs(
  context: BrowserContext,
  origin: string,
  needles: string[],
): Promise<OpfsFile[]> {
  const page = await context.newPage();
  try {
    // Any page of the origin will do; the template is small and runs no app code.
    await page.goto(`${origin}/remote-config.json`);
    return await page.evaluate(async (wanted) => {
      const files: OpfsFile[] = [];
      const decoder = new TextDecoder('utf-8', { fatal: false });
      type Dir = FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      const walk = async (dir: Dir, prefix: string): Promise<void> => {
        for await (const [name, handle] of dir.entries()) {
          const full = `${prefix}/${name}`;
          if (handle.kind === 'directory') {
            await walk(handle as Dir, full);
            continue;
          }
          const file = await (handle as FileSystemFileHandle).getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          const headerEnd = bytes.subarray(0, 512).indexOf(0);
          const header = decoder.decode(bytes.subarray(0, headerEnd < 0 ? 0 : headerEnd));
          const text = decoder.decode(bytes);
          files.push({
            path: full,
            poolName: header.startsWith('/') ? header : null,
            size: bytes.length,
            found: Object.fromEntries(wanted.map((needle) => [needle, text.includes(needle)])),
          });
        }
      };
      await walk((await navigator.storage.getDirectory()) as Dir, '');
      return files;
    }, needles);
  } finally {
    await page.close();
  }
}

interface Fixtures {
  stack: StackHandle;
  offlineStack: StackHandle;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => {
    await provide(new StackHandle('main', runInfo()));
  },
  // eslint-disable-next-line no-empty-pattern
  offlineStack: async ({}, provide) => {
    await provide(new StackHandle('offline', runInfo()));
  },
});
