/*
 * Presses the browser's Back with page.goBack() and checks what each press undoes. The first test
 * stacks a chat and then an alert on the tab shell, goes back one layer at a time, and ends on the
 * shell. The second starts outside the app to show that Back can leave it. Both use the
 * offlineStack fixture, and the first relies on it for the failed send that raises the alert.
 */
import { expect, launch, launchToTabShell, tab, test } from './support/fixtures';

const TABS = ['ChatGPT', 'DALL·E 2', 'Settings'] as const;

test('the browser’s Back acts as Android’s: it closes the top dialog, then pops the page, and the tab shell refuses it', async ({
  page,
  offlineStack,
}) => {
  await launchToTabShell(page, offlineStack);
  const shellUrl = page.url();

  for (const name of TABS) {
    await tab(page, name).click();
    // The tab was just switched, so a Back that returned to the previous tab would fail the next
    // check.
    await page.goBack();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    expect(page.url()).toBe(shellUrl);
  }
  // Nor did it take the shell back to onboarding, which lies beneath it.
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);

  await tab(page, 'ChatGPT').click();
  await page.getByRole('button', { name: /^ChatGPT / }).click();
  await page.getByLabel('Message').fill('Is anyone there?');
  await page.getByRole('button', { name: 'Send' }).click();
  // Without the backend the send fails at once, in an alert over the chat.
  await expect(page.getByRole('dialog', { name: 'Something went wrong.' })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  await expect(page.getByLabel('Message')).toBeVisible();
  await expect(page.getByText('Is anyone there?', { exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByLabel('Message')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^ChatGPT / })).toBeVisible();

  // Only the shell is left now, so this press must change nothing.
  await page.goBack();
  await expect(tab(page, 'ChatGPT')).toHaveAttribute('aria-selected', 'true');
  expect(page.url()).toBe(shellUrl);
});

test('on onboarding, with nothing beneath it, the browser’s Back leaves the app', async ({
  page,
  offlineStack,
}) => {
  // Puts an entry before the app in the history, so Back has somewhere to go.
  await page.goto('about:blank');
  await launch(page, offlineStack);
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
