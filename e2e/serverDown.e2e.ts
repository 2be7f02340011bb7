import { expectAccessible } from './support/accessibility';
import {
  expect,
  launchToTabShell,
  previewRecords,
  screenshot,
  tab,
  test,
} from './support/fixtures';

test('with the server down at start the tab shell still shows, and sending shows the invalid-key alert without a request', async ({
  page,
  offlineStack,
}) => {
  const backendCalls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) backendCalls.push(pathname);
  });

  await launchToTabShell(page, offlineStack);
  await expect(tab(page, 'ChatGPT')).toBeVisible();
  // The identity exchange was tried at start-up and failed; nothing else has gone out yet.
  expect(backendCalls).toEqual(['/api/v1/users/initialize']);
  const records = await previewRecords(page);
  expect(records.mixpanel.initialized).toBe(true);
  expect(records.mixpanel.distinctId).toBeUndefined();

  await page.getByRole('button', { name: /^ChatGPT / }).click();
  await page.getByLabel('Message').fill('Is anyone there?');
  await page.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText('Something went wrong.')).toBeVisible();
  await expect(page.getByText('APIError.invalidApiKey', { exact: true })).toBeVisible();
  // The user's message stays, the field is cleared, and no answer follows.
  await expect(page.getByText('Is anyone there?', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Message')).toHaveValue('');
  await screenshot(page, 'server-down-1-alert');
  await expectAccessible(page, 'the chat with its alert');

  // No request left the app: without an access token it refuses before sending.
  expect(backendCalls).toEqual(['/api/v1/users/initialize']);

  // The alert has no buttons; tapping the backdrop closes it.
  await page.mouse.click(195, 120);
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
});
