// Android 16 ignores the portrait lock on screens 600 dp and wider (targetSdk 36), so a tablet
// or an unfolded phone held sideways shows every screen in landscape: each must still show its
// controls whole, uncovered and within the window.
import type { Locator, Page } from '@playwright/test';

import { expect, launch, screenshot, tab, templateWith, test } from './support/fixtures';

/**
 * Both entries are wider than tall, and 960 by 600 sits exactly on the 600 limit. Every entry
 * added here runs the whole journey once more.
 */
const WINDOWS = [
  { name: 'the smallest large screen', width: 960, height: 600 },
  { name: 'a tablet', width: 1280, height: 800 },
];

const RATING_TITLE = 'Love the App?';

/** The controls are whole, inside the window, nothing drawn over them, and nothing overflows. */
async function expectHoldsUp(page: Page, shot: string, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    // This check has to come before the click. Even a trial click scrolls its target into view, so
    // in the other order a control lying below the fold could pass.
    await expect(control).toBeInViewport({ ratio: 1 });
    // A trial click fails when another element would receive the tap.
    await control.click({ trial: true, timeout: 5_000 });
  }
  // Measures the document itself, once and without retrying. Content 980 wide in a 960 window
  // gives a width of 20 and fails.
  const overflow = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth - window.innerWidth,
    height: document.documentElement.scrollHeight - window.innerHeight,
  }));
  expect(overflow).toEqual({ width: 0, height: 0 });
  await screenshot(page, shot);
}

/**
 * The control may be a link or a button, named "Back" or "Go back" in any letter case. first()
 * keeps a click from failing when several match. The locator is looked up again at each use, so
 * one helper serves every screen.
 */
function back(page: Page): Locator {
  return page
    .getByRole('link', { name: /^(go )?back$/i })
    .or(page.getByRole('button', { name: /^(go )?back$/i }))
    .first();
}

// Inside this loop "window" is the entry from WINDOWS, while in the evaluate call of expectHoldsUp
// it is the browser's own object.
for (const window of WINDOWS) {
  const size = `${window.width}x${window.height}`;

  test.describe(`held sideways on ${window.name} (${size})`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    // One continuous journey: each step starts on the screen the previous one left open, so moving
    // or removing a step breaks those after it.
    test('every screen, from onboarding to the invite screen, holds up in landscape', async ({
      page,
      stack,
    }) => {
      // The size keeps the two runs' pictures apart: '1-onboarding' becomes
      // landscape-960x600-1-onboarding in the first.
      const shot = (name: string) => `landscape-${size}-${name}`;
      const continueButton = page.getByRole('button', { name: 'Continue' });

      await launch(page, stack);
      await expectHoldsUp(page, shot('1-onboarding'), [continueButton]);
      await continueButton.click();
      const secondPage = page.getByText('has learned the relationship', { exact: false });
      // Continue is on both onboarding pages, so only the second page's text, wholly in view,
      // proves that the turn has finished.
      await expect(secondPage).toBeInViewport({ ratio: 1 });
      await expectHoldsUp(page, shot('2-onboarding-second'), [continueButton]);
      await continueButton.click();

      // The catalogue and a chat with one exchange.
      await expect(tab(page, 'ChatGPT')).toBeVisible();
      const gpt4 = page.getByRole('button', { name: /^GPT-4 / });
      await expectHoldsUp(page, shot('3-catalogue'), [
        gpt4,
        tab(page, 'ChatGPT'),
        tab(page, 'DALL·E 2'),
        tab(page, 'Settings'),
      ]);
      await gpt4.click();
      const field = page.getByLabel('Message');
      await field.fill('Hello from a tablet held sideways');
      await page.getByRole('button', { name: 'Send' }).click();
      const answer = page.getByText('Demo model echo: Hello from a tablet held sideways', {
        exact: true,
      });
      await expect(answer).toBeVisible();
      await expectHoldsUp(page, shot('4-chat'), [
        back(page),
        field,
        page.getByRole('button', { name: 'Send' }),
        answer,
      ]);
      await back(page).click();

      // The prompt tab, the generated grid, the viewer and the rating screen after a save.
      await tab(page, 'DALL·E 2').click();
      const prompt = page.getByLabel('What do you want to see?');
      // Checked before the fill, because the button reads "Write a prompt" only while the field is
      // empty.
      await expectHoldsUp(page, shot('5-prompt'), [
        prompt,
        page.getByRole('button', { name: 'Write a prompt' }),
      ]);
      await prompt.fill('A lighthouse at dusk');
      // Hold the backend's answer so the waiting view can be looked at.
      let release: () => void = () => {};
      // The promise runs its callback at once, so release is already the real resolve when the
      // route below is set up.
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Has to be in place before the button is clicked, or the request could slip past it. Once
      // released, the request goes on to the real backend.
      await page.route(
        (url) => url.pathname === '/api/v1/quiro/create-images',
        async (route) => {
          await released;
          await route.continue();
        },
      );
      await page.getByRole('button', { name: 'Turn text into art' }).click();
      await expect(page.getByLabel('Generating images')).toBeVisible();
      await expectHoldsUp(page, shot('6-generator-waiting'), [
        back(page),
        page.getByText('Tip', { exact: true }),
        page.getByLabel('Generating images'),
      ]);
      release();
      const firstImage = page.getByLabel(/^Generated image \d+$/).first();
      await expect(firstImage).toBeVisible();
      await expectHoldsUp(page, shot('6-generator-grid'), [back(page)]);
      await firstImage.click();
      const save = page.getByRole('button', { name: 'Save' });
      await expect(save).toBeVisible();
      // Kept out of the controls list, since the picture needs to be whole but gets no trial
      // click.
      await expect(page.getByRole('img').last()).toBeInViewport({ ratio: 1 });
      await expectHoldsUp(page, shot('7-viewer'), [
        back(page),
        page.getByRole('button', { name: 'Share' }),
        save,
      ]);
      // Starts listening before the click, as a download that began earlier would be missed and
      // the wait would time out.
      const download = page.waitForEvent('download');
      await save.click();
      await download;
      await expect(page.getByText(RATING_TITLE)).toBeVisible();
      const decline = page.getByRole('button', { name: 'No, I don’t' });
      await expectHoldsUp(page, shot('8-rating'), [
        page.getByText(RATING_TITLE),
        page.getByRole('button', { name: 'Yes, I love it 😍' }),
        decline,
      ]);
      await decline.click();
      await expect(page.getByText(RATING_TITLE)).toHaveCount(0);
      // Two steps back: from the viewer to the generator, then to the tab shell, where the tabs
      // can be reached.
      await back(page).click();
      await back(page).click();

      // Settings, the invite screen and a legal page.
      await tab(page, 'Settings').click();
      const invite = page.getByText('Invite friends', { exact: true });
      await expect(page.getByRole('button', { name: /^Quiro .* Download$/ })).toBeVisible();
      await expectHoldsUp(page, shot('9-settings'), [
        invite,
        page.getByRole('button', { name: /^Quiro .* Download$/ }),
      ]);
      await invite.click();
      await expect(page.getByRole('heading', { name: 'It’s more fun together!' })).toBeVisible();
      await expectHoldsUp(page, shot('10-invite'), [
        page.getByRole('heading', { name: 'It’s more fun together!' }),
        page.getByRole('button', { name: 'Close' }),
        page.getByRole('button', { name: 'Invite friends' }),
      ]);
      // Closing the invite screen returns to Settings, where the next link is.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByText('Privacy Policy', { exact: true }).click();
      // The legal text sits in an iframe, which page locators do not search. Waiting for its
      // heading keeps the picture from being taken too early.
      await expect(
        page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy', level: 1 }),
      ).toBeVisible();
      await expectHoldsUp(page, shot('11-legal-page'), [back(page)]);
    });
  });
}

test.describe('turned from upright to sideways on a large screen', () => {
  // The same 600 by 960 screen is turned below by swapping its sides.
  test.use({ viewport: { width: 600, height: 960 } });

  test('the onboarding page shown stays whole when the window turns', async ({ page, stack }) => {
    await launch(page, stack);
    await page.getByRole('button', { name: 'Continue' }).click();
    const secondPage = page.getByText('has learned the relationship', { exact: false });
    await expect(secondPage).toBeInViewport({ ratio: 1 });

    // Turned while the second page is showing, where a stale scroll offset would be seen. With
    // pages side by side, an offset of 600 is one whole page before the turn but only 0.625 of a
    // page after it, leaving parts of both in view.
    await page.setViewportSize({ width: 960, height: 600 });

    await expect(secondPage).toBeInViewport({ ratio: 1 });
    await expect(
      page.getByText('We’ve trained a model called ChatGPT', { exact: false }),
    ).not.toBeInViewport();
    await expectHoldsUp(page, 'landscape-turned-onboarding', [
      page.getByRole('button', { name: 'Continue' }),
    ]);
    // Reaching the tabs with one press shows that the app still counts this as the second page.
    // From the first, Continue would only lead to the second.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(tab(page, 'ChatGPT')).toBeVisible();
  });
});

test.describe('the start-up failure screen held sideways', () => {
  test.use({ viewport: { width: 960, height: 600 } });

  test('shows its notice whole', async ({ page, stack }) => {
    // The versions value lacks its closing brace, so it is not valid JSON. It has to be set before
    // the launch that is meant to fail.
    await stack.setTemplate(templateWith({ versions: '{"number": "1.0.0"' }));
    try {
      await launch(page, stack);
      await expect(page.getByText('Quiro could not start')).toBeVisible();
      await expectHoldsUp(page, 'landscape-startup-failure', [
        page.getByText('Quiro could not start'),
        page.getByRole('alert'),
      ]);
    } finally {
      // Runs even when a check above fails, so the broken template does not stay on the stack.
      await stack.restoreTemplate();
    }
  });
});
