import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  expect,
  launchToTabShell,
  previewRecords,
  screenshot,
  tab,
  test,
} from './support/fixtures';

/** The demo upstream answers this text with a failure, which the server passes on as its own. */
const DEMO_FAILURE = 'demo: fail';

/** The one alert's text, under its title. */
function alertText(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Something went wrong.' });
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^ChatGPT / }).click();
  await expect(page.getByLabel('Message')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function closeAlert(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close dialog' }).click({ position: { x: 20, y: 20 } });
  await expect(alertText(page)).toHaveCount(0);
}

test('chat failures say what happened: the backend’s own message, a server that cannot be reached, a proxy’s error page', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await openChat(page);

  // The server answers with an error body and no text: its message is what the user reads.
  await send(page, DEMO_FAILURE);
  await expect(alertText(page)).toHaveText(
    'Something went wrong.The server could not answer: the model service failed to answer',
  );
  await expectAccessible(page, 'the chat with its alert');
  await screenshot(page, 'failures-1-backend-message');
  await closeAlert(page);

  // The server goes away: the words come first, the browser's own reason after them.
  await page.route(
    (url) => url.pathname === '/api/v1/quiro/chat',
    (route) => route.abort('connectionrefused'),
  );
  await send(page, 'Still there?');
  await expect(alertText(page)).toHaveText(
    'Something went wrong.The server could not be reached (Failed to fetch).',
  );
  await screenshot(page, 'failures-2-server-unreachable');
  await closeAlert(page);

  // A proxy in front answers with its own HTML page: the words say what arrived.
  await page.route(
    (url) => url.pathname === '/api/v1/quiro/chat',
    (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  );
  await send(page, 'And now?');
  await expect(alertText(page)).toHaveText(
    "Something went wrong.The server's answer could not be read (status 502, text/html).",
  );

  // Every message stays in the conversation, each without an answer.
  await closeAlert(page);
  await expect(page.getByText(DEMO_FAILURE, { exact: true })).toBeVisible();
  await expect(page.getByText('Still there?', { exact: true })).toBeVisible();
  await expect(page.getByText('And now?', { exact: true })).toBeVisible();
});

test('the generator shows why no images came in place of the spinner, and back leads out', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await tab(page, 'DALL·E 2').click();
  const requests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/quiro/create-images') {
      requests.push(request.postData() ?? '');
    }
  });

  await page.getByLabel('What do you want to see?').fill(DEMO_FAILURE);
  await page.getByRole('button', { name: 'Turn text into art' }).click();
  const failure = page.getByRole('alert');
  await expect(failure).toHaveText(
    'The server could not answer: the model service failed to answer',
  );
  await expect(page.getByLabel('Generating images')).toHaveCount(0);
  await expect(page.getByText('Tip', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the generator after a failure');
  await screenshot(page, 'failures-3-generator');
  await page.getByRole('link', { name: 'Go back' }).click();
  await expect(page.getByRole('button', { name: 'Turn text into art' })).toBeVisible();

  // An answer of no images says so, in plain words.
  await page.route(
    (url) => url.pathname === '/api/v1/quiro/create-images',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  );
  await page.getByRole('button', { name: 'Turn text into art' }).click();
  await expect(page.getByRole('alert')).toHaveText('No images came back.');
  // One request per screen shown, never a retry.
  await page.waitForTimeout(500);
  expect(requests).toEqual([
    JSON.stringify({ prompt: DEMO_FAILURE }),
    JSON.stringify({ prompt: DEMO_FAILURE }),
  ]);
});

test('share sends nothing when the download brings an error page instead of the picture', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await tab(page, 'DALL·E 2').click();
  await page.getByLabel('What do you want to see?').fill('A quiet harbour');
  await page.getByRole('button', { name: 'Turn text into art' }).click();
  await page
    .getByLabel(/^Generated image \d+$/)
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  await expectAccessible(page, 'the viewer');

  // The picture on screen still loads; the share's own download gets a 404 page.
  await page.route(
    () => true,
    (route) =>
      route.request().resourceType() === 'fetch' && route.request().method() === 'GET'
        ? route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' })
        : route.fallback(),
  );
  await page.getByRole('button', { name: 'Share' }).click();
  await page.waitForTimeout(500);

  const records = await previewRecords(page);
  expect(records.shares).toEqual([]);
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
});
