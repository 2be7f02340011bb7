/*
 * Exercises the settings tab: its sections and rows, the pages and screens they open, and what
 * they hand to the system. Taps are judged by two kinds of evidence, what the page shows and what
 * the preview recorded (mails, shares, opened addresses, review requests). Those records
 * accumulate during a test, so the order of taps matters to the expected lists. Further tests
 * change the template before launch to hide or keep one section, and cut off a legal page to try
 * the retry.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  expect,
  launchToTabShell,
  previewRecords,
  screenshot,
  tab,
  templateWith,
  test,
} from './support/fixtures';

/**
 * Listed in the expected screen order, which the tests compare directly. Exact matching is
 * case-sensitive, so "Invite Friends" finds the section header and "Invite friends" the row.
 */
const SECTIONS = ['Other Apps', 'Invite Friends', 'Support', 'More', 'Legal'];
const GOOGLE_PLAY_URL = 'https://play.google.com/store/apps/details?id=com.orbeklabs.quiro';

async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  // Waiting for a row of the last section keeps callers from measuring a screen that has not been
  // drawn yet.
  await expect(page.getByText('Privacy Policy', { exact: true })).toBeVisible();
}

/** Top edges of the section headers that are shown, in screen order. */
async function sectionOrder(page: Page): Promise<string[]> {
  const shown: { title: string; y: number }[] = [];
  for (const title of SECTIONS) {
    const header = page.getByText(title, { exact: true }).first();
    // Absent and hidden headers are both skipped, so a single comparison of the returned list
    // covers which sections show as well as their order.
    if ((await header.count()) === 0 || !(await header.isVisible())) continue;
    const box = await header.boundingBox();
    if (box !== null) shown.push({ title, y: box.y });
  }
  // Sorting by position makes the result independent of the lookup order: Legal at y 700 and
  // Support at y 300 give Support, then Legal.
  return shown.sort((a, b) => a.y - b.y).map((entry) => entry.title);
}

test('settings: every section and row, the legal pages open and come back, the invite screen shares the store link', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await openSettings(page);
  await expect(page.getByText('Settings', { exact: true }).first()).toBeVisible();
  expect(await sectionOrder(page)).toEqual(SECTIONS);
  for (const row of [
    'Invite friends',
    'Help center',
    'Give us feedback',
    'Report a bug',
    'User ID',
    'Share App',
    'Rate Us',
    'Privacy Policy',
    'Terms & Conditions',
  ]) {
    await expect(page.getByText(row, { exact: true }).first()).toBeVisible();
  }
  // The user id the server gave this device, in decimal digits.
  const userId = (await previewRecords(page)).mixpanel.distinctId ?? 'none';
  // The fallback "none" contains no digits, so a missing id fails here instead of being searched
  // for as a label.
  expect(userId).toMatch(/^\d+$/);
  await expect(page.getByLabel(`User ID, ${userId}`)).toBeVisible();
  // The default list: twelve applications, eight with a Google Play id, this one first.
  const tiles = page.getByRole('button', { name: / Download$/ });
  await expect(tiles).toHaveCount(8);
  await expect(tiles.first()).toHaveAccessibleName(
    'Quiro Chat with AI models and create images Download',
  );
  // Each tile's icon comes from the preview's stand-in of the maker's website, and loads.
  const icons = page.locator(`img[src^="${stack.previewUrl}/maker/icons/"]`);
  await expect(icons).toHaveCount(8);
  // An image element exists before its picture arrives, and its natural width stays 0 until then
  // or if loading fails, so the count is polled.
  await expect
    .poll(() =>
      icons.evaluateAll(
        (all) => all.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
      ),
    )
    .toBe(8);
  await screenshot(page, 'settings-1-top');
  await expectAccessible(page, 'the settings tab');

  // Legal pages: a full page with the row's title and the page in a web view; back returns.
  for (const [title, path] of [
    ['Privacy Policy', '/privacy-policy.html'],
    ['Terms & Conditions', '/terms-of-use.html'],
  ] as const) {
    await page.getByText(title, { exact: true }).click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveCount(1);
    await expect(frame).toHaveAttribute('src', `${stack.previewUrl}/maker${path}`);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // The title appears twice, once as the app's heading and once inside the frame. A page-level
    // locator does not look into frames, so this second check is what shows the document itself
    // loaded.
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: title, level: 1 }),
    ).toBeVisible();
    await expect(page.getByLabel('Loading page')).toHaveCount(0);
    if (title === 'Privacy Policy') {
      await screenshot(page, 'settings-2-legal-page');
      await expectAccessible(page, 'a legal page');
    }
    await page.getByRole('button', { name: 'Back' }).click();
    // The frame must be gone before the next round, which expects exactly one.
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByText('Rate Us', { exact: true })).toBeVisible();
  }
  await page.getByText('Rate Us', { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-3-bottom');

  // Support rows: the same e-mail for each.
  for (const row of ['Help center', 'Give us feedback', 'Report a bug']) {
    await page.getByText(row, { exact: true }).click();
  }
  const mails = (await previewRecords(page)).mails;
  expect(mails).toHaveLength(3);
  expect(mails[0]).toMatchObject({
    recipients: ['support@orbeklabs.example'],
    subject: 'Support for Quiro',
    body: 'Version: 1.0.0',
  });
  // Comparing whole records shows that the three rows differ in nothing, including fields the
  // looser match above leaves out.
  expect(mails[1]).toEqual(mails[0]);
  expect(mails[2]).toEqual(mails[0]);

  // "Share App" shares the Google Play page as bare text.
  await page.getByText('Share App', { exact: true }).click();
  await expect
    .poll(async () => (await previewRecords(page)).shares)
    .toEqual([{ kind: 'text', text: GOOGLE_PLAY_URL }]);

  // "Rate Us" without an available review prompt does nothing.
  await page.getByText('Rate Us', { exact: true }).click();
  expect((await previewRecords(page)).reviewRequests).toBe(0);

  // The invite screen slides up, shares the invitation, and closes.
  await page.getByText('Invite friends', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'It’s more fun together!' })).toBeVisible();
  await screenshot(page, 'settings-4-invite');
  await expectAccessible(page, 'the invite screen');
  await page.getByRole('button', { name: 'Invite friends' }).click();
  // The record from "Share App" is still in the list, so only the newest entry is compared.
  await expect
    .poll(async () => (await previewRecords(page)).shares.at(-1))
    .toEqual({ kind: 'text', text: `Check out this app: ${GOOGLE_PLAY_URL}` });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'It’s more fun together!' })).toHaveCount(0);
  await expect(page.getByText('Privacy Policy', { exact: true })).toBeVisible();

  // A store tile opens Google Play's page for the application.
  await tiles.nth(1).click();
  // The full list is compared, so this also shows that none of the earlier taps, the legal pages
  // included, was recorded as opening an outside address.
  await expect
    .poll(async () => (await previewRecords(page)).openedUrls)
    .toEqual(['https://play.google.com/store/apps/details?id=com.orbeklabs.lumivale']);

  const records = await previewRecords(page);
  expect(records.crashes).toEqual([]);
  // The legal pages and the invite screen carry no route name.
  expect(records.screenViews.every((name) => name === '/' || name === '/onboarding')).toBe(true);
});

/**
 * The two cases differ in which platform is flagged: an entry for 1.0.0 on Android hides the
 * section, while the same number flagged for iOS alone leaves it in place.
 */
const reviewCases = [
  {
    what: 'hidden while the template marks 1.0.0 on Android under review',
    versions: [
      { number: '1.0.0', platform: 'iOS', under_review: false },
      { number: '1.0.0', platform: 'Android', under_review: true },
    ],
    sections: ['Invite Friends', 'Support', 'More', 'Legal'],
    shot: 'settings-5-under-review',
  },
  {
    what: 'still shown when only another platform is under review',
    versions: [{ number: '1.0.0', platform: 'iOS', under_review: true }],
    sections: SECTIONS,
    shot: undefined,
  },
];

for (const { what, versions, sections, shot } of reviewCases) {
  test(`settings: "Other Apps" is ${what}`, async ({ page, stack }) => {
    // Set before the launch because the app fetches its template while starting. The versions list
    // is passed as a JSON string, not as a nested array.
    await stack.setTemplate(templateWith({ versions: JSON.stringify(versions) }));
    try {
      await launchToTabShell(page, stack);
      await openSettings(page);
      expect(await sectionOrder(page)).toEqual(sections);
      // Derived from the expected sections, so header and tiles are checked together: 0 and 0 when
      // hidden, 1 and 8 when shown.
      const isHidden = !sections.includes('Other Apps');
      await expect(page.getByText('Other Apps', { exact: true })).toHaveCount(isHidden ? 0 : 1);
      await expect(page.getByRole('button', { name: / Download$/ })).toHaveCount(isHidden ? 0 : 8);
      if (shot !== undefined) await screenshot(page, shot);
    } finally {
      // Runs even when an expectation throws, so the altered template does not outlast its test.
      await stack.restoreTemplate();
    }
  });
}

test('settings: a legal page that cannot be reached says so, and "Try again" loads it', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await openSettings(page);
  // Installed before the tap so that the very first load fails, as it would without a network.
  await page.route('**/maker/terms-of-use.html', (route) => route.abort('internetdisconnected'));
  await page.getByText('Terms & Conditions', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'This page could not be opened' })).toBeVisible();
  await expect(page.getByText('Check your internet connection and try again.')).toBeVisible();
  // The error view replaces the frame rather than covering it.
  await expect(page.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'settings-6-legal-page-failed');

  // Takes the same pattern as the route above, which is how the handler is found and removed;
  // while it is in place, a retry would fail too.
  await page.unroute('**/maker/terms-of-use.html');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: 'Terms & Conditions', level: 1 }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'This page could not be opened' })).toHaveCount(0);
});
