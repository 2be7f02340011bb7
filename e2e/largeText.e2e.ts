/*
 * Walks the app from onboarding through the catalogue and a chat to the settings with text drawn
 * at twice its normal size. The scale is installed before the launch and holds for the whole walk,
 * so one page carries it from screen to screen. Each stop first waits for something visible, then
 * measures clipping, runs the accessibility check and takes a screenshot, because those
 * measurements describe only what is laid out at that moment.
 */
import { clippedContent, emulateFontScale, expectAccessible } from './support/accessibility';
import { expect, launch, screenshot, tab, test } from './support/fixtures';

const WELCOME_START = 'I’m your personal AI';

test('with the system font at 200 % nothing is cut: onboarding, the catalogue tiles, the chat bar and the settings rows', async ({
  page,
  stack,
}) => {
  // Has to precede the launch: the init script it adds runs only in documents loaded afterwards,
  // and sizes already written would stay unscaled.
  await emulateFontScale(page, 2);
  await launch(page, stack);

  // Onboarding: the text scrolls above the Continue button rather than running under it.
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(page.getByRole('heading', { name: 'ChatGPT' })).toBeInViewport({ ratio: 1 });
  expect(await clippedContent(page)).toEqual([]);
  await expectAccessible(page, 'onboarding at 200 %');
  await screenshot(page, 'large-text-1-onboarding');
  await continueButton.click();
  await expect(page.getByRole('heading', { name: 'DALL·E 2' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('heading', { name: 'ChatGPT' })).not.toBeInViewport();
  await continueButton.click();
  await expect(tab(page, 'ChatGPT')).toBeVisible();

  // The catalogue: each tile grows to hold its title and whole description.
  const tiles = page.getByRole('button', { name: /^(ChatGPT|GPT-4|Davinci|Curie) / });
  await expect(tiles).toHaveCount(4);
  expect(await clippedContent(page)).toEqual([]);
  const fontSize = await page
    .getByText('ChatGPT', { exact: true })
    .nth(1)
    .evaluate((title) => getComputedStyle(title).fontSize);
  // With factor 2, a size written as 17px reads 34px. Without this check, the clipping checks
  // could pass on text that was never enlarged.
  expect(fontSize).toBe('34px');
  await expectAccessible(page, 'the catalogue at 200 %');
  await screenshot(page, 'large-text-2-catalogue');

  // The chat: the field gives way, so the send button stays whole on screen.
  await tiles.first().click();
  await expect(page.getByText(WELCOME_START, { exact: false }).last()).toBeVisible();
  const send = page.getByRole('button', { name: 'Send' });
  const sendBox = await send.boundingBox();
  // A missing box would turn the sum below into 0 + 0, which passes any width limit, so null is
  // ruled out first.
  expect(sendBox).not.toBeNull();
  expect((sendBox?.x ?? 0) + (sendBox?.width ?? 0)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  await page.getByLabel('Message').fill('Does this still fit?');
  await send.click();
  await expect(
    page.getByText('Demo model echo: Does this still fit?', { exact: true }),
  ).toBeVisible();
  // Measured only after the echo is visible, so the answer's own text is included.
  expect(await clippedContent(page)).toEqual([]);
  await expectAccessible(page, 'the chat at 200 %');
  await screenshot(page, 'large-text-3-chat');

  // Settings: the rows grow with their text.
  await page.getByRole('link', { name: 'Go back' }).click();
  await tab(page, 'Settings').click();
  await expect(page.getByRole('button', { name: 'Invite friends' })).toBeVisible();
  expect(await clippedContent(page)).toEqual([]);
  await expectAccessible(page, 'settings at 200 %');
  await screenshot(page, 'large-text-4-settings');
  await page.getByRole('button', { name: 'Privacy Policy' }).scrollIntoViewIfNeeded();
  expect(await clippedContent(page)).toEqual([]);
  await screenshot(page, 'large-text-5-settings-end');
});
