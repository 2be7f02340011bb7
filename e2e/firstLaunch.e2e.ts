import { expectAccessible } from './support/accessibility';
import {
  expect,
  finishOnboarding,
  launch,
  previewRecords,
  screenshot,
  tab,
  test,
} from './support/fixtures';

test('a first launch shows onboarding, two Continues open the tab shell, and the next launch opens it directly', async ({
  context,
  stack,
}) => {
  const page = await context.newPage();
  await launch(page, stack);

  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(
    page.getByText('We’ve trained a model called ChatGPT', { exact: false }),
  ).toBeInViewport();
  await expect(tab(page, 'ChatGPT')).toHaveCount(0);
  await screenshot(page, 'first-launch-1-onboarding-chatgpt');
  await expectAccessible(page, 'onboarding, first page');

  await continueButton.click();
  await expect(
    page.getByText('has learned the relationship between images', { exact: false }),
  ).toBeInViewport({ ratio: 1 });
  await expect(
    page.getByText('We’ve trained a model called ChatGPT', { exact: false }),
  ).not.toBeInViewport();
  await screenshot(page, 'first-launch-2-onboarding-dalle');
  await expectAccessible(page, 'onboarding, second page');

  await continueButton.click();
  await expect(tab(page, 'ChatGPT')).toBeVisible();
  // The shell opens on its first tab, the catalogue.
  await expect(page.getByRole('button', { name: /^ChatGPT / })).toBeVisible();
  await expect(tab(page, 'DALL·E 2')).toBeVisible();
  await expect(tab(page, 'Settings')).toBeVisible();
  await screenshot(page, 'first-launch-3-tab-shell');
  await expectAccessible(page, 'the catalogue tab');

  const first = await previewRecords(page);
  expect(first.screenViews).toEqual(['/onboarding', '/']);
  expect(first.events.filter((event) => event.name === 'app_open')).toHaveLength(1);
  expect(first.crashes).toEqual([]);
  // The identity exchange with the server succeeded, so Mixpanel knows this user by the server's id.
  expect(first.mixpanel.initialized).toBe(true);
  expect(first.mixpanel.distinctId).toMatch(/^\d+$/);

  // Next launch in the same profile: the stored flag sends the user straight to the tab shell.
  await page.close();
  const again = await context.newPage();
  await launch(again, stack);
  await expect(tab(again, 'ChatGPT')).toBeVisible();
  await expect(again.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  const second = await previewRecords(again);
  expect(second.screenViews).toEqual(['/']);
  // The same device keeps its user id across launches.
  expect(second.mixpanel.distinctId).toBe(first.mixpanel.distinctId);
  await screenshot(again, 'first-launch-4-next-launch');
});

test('the tab shell switches tabs and keeps what was typed on the DALL·E 2 tab', async ({
  page,
  stack,
}) => {
  await launch(page, stack);
  await finishOnboarding(page);

  await tab(page, 'DALL·E 2').click();
  await page.getByLabel('What do you want to see?').fill('a red bicycle');
  await tab(page, 'Settings').click();
  await expect(page.getByText('Privacy Policy')).toBeVisible();
  await tab(page, 'DALL·E 2').click();
  await expect(page.getByLabel('What do you want to see?')).toHaveValue('a red bicycle');
  await expect(page.getByRole('button', { name: 'Turn text into art' })).toBeVisible();

  // Tab switches are not page routes: the only screen views are the two named routes.
  expect((await previewRecords(page)).screenViews).toEqual(['/onboarding', '/']);
});
