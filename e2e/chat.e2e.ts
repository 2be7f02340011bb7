import type { Locator, Page, Request } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  expect,
  launchToTabShell,
  launch,
  previewRecords,
  renderedFonts,
  screenshot,
  searchOpfs,
  tab,
  test,
  type UpstreamRequest,
} from './support/fixtures';

const WELCOME =
  'I’m your personal AI\ncompanion. You can talk\nto me about anything\nthat’s on your mind.';
const RATING_TITLE = 'Are you happy with experience?';
const SCREEN_WIDTH = 390;

function tile(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title} `) });
}

async function openChat(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  await expect(page.getByLabel('Message')).toBeVisible();
  await expect(page.getByText(WELCOME).last()).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByLabel('Message')).toHaveValue('');
}

async function goBack(page: Page): Promise<void> {
  // The header's back control (a link on web).
  await page
    .getByRole('link', { name: /^(go )?back$/i })
    .or(page.getByRole('button', { name: /^(go )?back$/i }))
    .first()
    .click();
  await expect(tab(page, 'ChatGPT')).toBeVisible();
}

/** The bodies the app posted to one of the backend's paths, as the browser sent them. */
function appRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request);
  });
  return seen;
}

function upstreamTo(requests: UpstreamRequest[], path: string): UpstreamRequest[] {
  return requests.filter((request) => request.path === path);
}

async function expectBubbleSide(bubbleText: Locator, side: 'left' | 'right'): Promise<void> {
  const box = await bubbleText.boundingBox();
  expect(box).not.toBeNull();
  if (box === null) return;
  // A bubble is at most 80 % of the screen wide, so its text never reaches the other edge.
  expect(box.width).toBeLessThanOrEqual(SCREEN_WIDTH * 0.8);
  if (side === 'left') expect(box.x).toBeLessThan(SCREEN_WIDTH * 0.2);
  else expect(box.x + box.width).toBeGreaterThan(SCREEN_WIDTH * 0.8);
}

test('chat with a chat model: the run’s whole history goes upstream, answers show in bubbles, the rating prompt shows at the configured counts', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await stack.clearUpstreamRequests();
  await stack.clearReceivedRequests();
  const chatBodies = appRequests(page, '/v1/quiro/chat');

  await openChat(page, 'ChatGPT');
  // The title bar and the conversation are drawn in one sans-serif, as on Android.
  const titleFonts = await renderedFonts(page.getByRole('heading', { name: 'ChatGPT' }));
  expect(titleFonts).toHaveLength(1);
  expect(await renderedFonts(page.getByText(WELCOME).last())).toEqual(titleFonts);
  // As on Android, the focused field shows its cursor and no focus ring.
  await page.getByLabel('Message').focus();
  expect(
    await page.getByLabel('Message').evaluate((field) => getComputedStyle(field).outlineStyle),
  ).toBe('none');
  await screenshot(page, 'chat-1-welcome');
  await expectAccessible(page, 'the chat');

  // The template's counts are [1, 3, 5]: the prompt follows the answers to the 2nd and 4th message.
  const expectedPrompt = [false, true, false, true];
  for (const [index, showsPrompt] of expectedPrompt.entries()) {
    const text = `Message ${index + 1} 😀 “quoted”`;
    await send(page, text);
    const answer = page.getByText(`Demo model echo: ${text}`, { exact: true });
    await expect(answer).toBeVisible();
    await expectBubbleSide(answer, 'left');
    await expectBubbleSide(page.getByText(text, { exact: true }), 'right');
    if (showsPrompt) {
      await expect(page.getByText(RATING_TITLE)).toBeVisible();
      for (const emoji of ['😡', '😐', '😍']) {
        await expect(page.getByText(emoji, { exact: true })).toBeVisible();
        // Faces in colour, not the outlines of a font without them.
        expect(await renderedFonts(page.getByText(emoji, { exact: true }))).toEqual([
          'Noto Color Emoji',
        ]);
      }
      if (index === 1) {
        await screenshot(page, 'chat-2-rating-prompt');
        await expectAccessible(page, 'the in-chat rating prompt');
      }
      // "😍" asks for the store's review prompt only where one is available (not in the preview).
      await page.getByText(index === 1 ? '😐' : '😍', { exact: true }).click();
      await expect(page.getByText(RATING_TITLE)).toHaveCount(0);
      expect((await previewRecords(page)).reviewRequests).toBe(0);
    } else {
      // The prompt would have appeared with the answer; give it a moment to prove it does not.
      await page.waitForTimeout(300);
      await expect(page.getByText(RATING_TITLE)).toHaveCount(0);
    }
  }
  await screenshot(page, 'chat-3-conversation');
  await expectAccessible(page, 'a conversation');

  // What the app sent: compact JSON, model then messages, the whole run's history in order.
  expect(chatBodies).toHaveLength(4);
  const turns: { role: string; content: string }[] = [{ role: 'assistant', content: WELCOME }];
  for (let n = 1; n <= 4; n++) {
    turns.push({ role: 'user', content: `Message ${n} 😀 “quoted”` });
    expect(chatBodies[n - 1]?.postData()).toBe(
      JSON.stringify({ model: 'gpt-3.5-turbo', messages: turns }),
    );
    turns.push({ role: 'assistant', content: `Demo model echo: Message ${n} 😀 “quoted”` });
  }
  expect(chatBodies[0]?.headers()['content-type']).toBe('application/json; charset=utf-8');
  // The request target ends in an empty query, on the browser's side of the wire and on the
  // backend's, as it does from the phone.
  expect(chatBodies[0]?.url()).toBe(`${stack.previewUrl}/api/v1/quiro/chat?`);
  expect(
    (await stack.receivedRequests()).filter((request) => request.target.includes('/v1/quiro/')),
  ).toEqual(Array.from({ length: 4 }, () => ({ method: 'POST', target: '/api/v1/quiro/chat?' })));

  // What the upstream received from the server: the same history, for the same model.
  const upstream = upstreamTo(await stack.upstreamRequests(), '/v1/chat/completions');
  expect(upstream).toHaveLength(4);
  expect(upstream[3]?.body).toEqual({ model: 'gpt-3.5-turbo', messages: turns.slice(0, -1) });

  // A second chat model in the same run: its first request carries the first chat's history,
  // then its own welcome, then the new message; the body's model is still gpt-3.5-turbo.
  await goBack(page);
  await openChat(page, 'GPT-4');
  await send(page, 'And you?');
  await expect(page.getByText('Demo model echo: And you?', { exact: true })).toBeVisible();
  await expect(page.getByText('Message 1 😀 “quoted”', { exact: true })).toHaveCount(0);
  const gpt4Body = JSON.parse(chatBodies[4]?.postData() ?? 'null') as {
    model: string;
    messages: unknown[];
  };
  expect(gpt4Body).toEqual({
    model: 'gpt-3.5-turbo',
    messages: [
      ...turns,
      { role: 'assistant', content: WELCOME },
      { role: 'user', content: 'And you?' },
    ],
  });
  // Counts are kept per chat: this is the GPT-4 chat's first message, so no prompt.
  await page.waitForTimeout(300);
  await expect(page.getByText(RATING_TITLE)).toHaveCount(0);

  // Coming back to the first chat shows its conversation again, without a second welcome.
  await goBack(page);
  await openChat(page, 'ChatGPT');
  await expect(
    page.getByText('Demo model echo: Message 4 😀 “quoted”', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(WELCOME)).toHaveCount(1);

  expect((await previewRecords(page)).crashes).toEqual([]);
});

test('chat with a completion model: only the prompt and the model’s parameters go upstream, and every message is stored in messages.db', async ({
  context,
  stack,
}) => {
  const page = await context.newPage();
  await launchToTabShell(page, stack);
  await stack.clearUpstreamRequests();
  await stack.clearReceivedRequests();
  const completionBodies = appRequests(page, '/v1/quiro/completions');

  await openChat(page, 'Davinci');
  await send(page, 'Write a haiku about rain');
  await expect(
    page.getByText('Demo model completion of: Write a haiku about rain', { exact: true }),
  ).toBeVisible();
  await send(page, 'Now one about snow ❄️');
  const second = page.getByText('Demo model completion of: Now one about snow ❄️', { exact: true });
  await expect(second).toBeVisible();
  await expectBubbleSide(second, 'left');
  await screenshot(page, 'chat-4-completion-model');

  // The app's body: exactly the eight keys in order, reals written with a fraction.
  expect(completionBodies.map((request) => request.postData())).toEqual([
    '{"input":"Write a haiku about rain","model":"text-davinci-003","max_tokens":256,"temperature":1.0,"top_p":1.0,"presence_penalty":0.0,"frequency_penalty":0.0,"best_of":1}',
    '{"input":"Now one about snow ❄️","model":"text-davinci-003","max_tokens":256,"temperature":1.0,"top_p":1.0,"presence_penalty":0.0,"frequency_penalty":0.0,"best_of":1}',
  ]);
  expect(
    (await stack.receivedRequests()).filter((request) => request.target.includes('/v1/quiro/')),
  ).toEqual(
    Array.from({ length: 2 }, () => ({ method: 'POST', target: '/api/v1/quiro/completions?' })),
  );
  // What reached the upstream: the prompt alone (no earlier message) with the same parameters,
  // for the retired model's successor.
  const upstream = upstreamTo(await stack.upstreamRequests(), '/v1/completions');
  expect(upstream.map((request) => request.body)).toEqual(
    ['Write a haiku about rain', 'Now one about snow ❄️'].map((prompt) => ({
      model: 'gpt-3.5-turbo-instruct',
      prompt,
      max_tokens: 256,
      temperature: 1,
      top_p: 1,
      presence_penalty: 0,
      frequency_penalty: 0,
      best_of: 1,
    })),
  );
  expect(upstreamTo(await stack.upstreamRequests(), '/v1/chat/completions')).toEqual([]);

  // Persisted: with the app closed, the origin's OPFS holds messages.db, whose files (the database
  // and its write-ahead log, until SQLite copies the log back) hold every message.
  const origin = new URL(stack.previewUrl).origin;
  const texts = [
    'I’m your personal AI',
    'Write a haiku about rain',
    'Demo model completion of: Write a haiku about rain',
    'Now one about snow ❄️',
    'Demo model completion of: Now one about snow ❄️',
  ];
  await page.close();
  const files = await searchOpfs(context, origin, texts);
  const databaseFiles = files.filter((file) =>
    /\/messages\.db(-wal)?$/.test(file.poolName ?? file.path),
  );
  expect(files.map((file) => `${file.path} (${file.poolName ?? '-'})`)).toContainEqual(
    expect.stringContaining('messages.db'),
  );
  expect(
    Object.fromEntries(
      texts.map((text) => [text, databaseFiles.some((file) => file.found[text] === true)]),
    ),
  ).toEqual(Object.fromEntries(texts.map((text) => [text, true])));

  // The store is written, not read back: a new launch starts the conversation afresh.
  const again = await context.newPage();
  await launch(again, stack);
  await openChat(again, 'Davinci');
  await expect(again.getByText('Demo model completion of: Write a haiku about rain')).toHaveCount(
    0,
  );
  await expect(again.getByText(WELCOME)).toHaveCount(1);
});
