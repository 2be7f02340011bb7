import { expect, launchToTabShell, test } from './support/fixtures';

test('the catalogue’s large title scrolls away and the compact title fades into the bar, and back', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  // A short phone, so that the catalogue's six tiles overflow it.
  await page.setViewportSize({ width: 390, height: 500 });
  // The bar's compact title comes first; the large title is an h1, and the tab's label and the
  // "ChatGPT" tile's title follow it.
  const compactTitle = page
    .locator('div[dir="auto"]:not([role="tab"] *)', { hasText: /^ChatGPT$/ })
    .first();
  await expect(compactTitle).toHaveCSS('opacity', '0');

  const catalogue = page.getByRole('button', { name: /^Ada / });
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, 400);
  await expect(catalogue).toBeVisible();
  await expect(compactTitle).toHaveCSS('opacity', '1');

  await page.mouse.wheel(0, -400);
  await expect(compactTitle).toHaveCSS('opacity', '0');
});
