import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  expect,
  launchToTabShell,
  previewRecords,
  screenshot,
  tab,
  test,
  type StackHandle,
} from './support/fixtures';

const PROMPT = 'A lighthouse at dusk, “digital art” \\ 🌅';
const TIP = 'Add ‘’digital art’’ for striking and high-quality images.';
const TIP_EXAMPLE =
  '‘’A fortune-telling shiba inu reading your fate in giant hamburger, digital art’’';

const PROMPT_LABEL = 'What do you want to see?';
const DESCRIPTION =
  'AI system that can create realistic images and art from a description in natural language.';

function generatedCells(page: Page) {
  return page.getByLabel(/^Generated image \d+$/);
}

/** From a first launch to the viewer of the first generated image. */
async function openViewer(page: Page, stack: StackHandle, prompt: string): Promise<void> {
  await launchToTabShell(page, stack);
  await tab(page, 'DALL·E 2').click();
  await page.getByLabel(PROMPT_LABEL).fill(prompt);
  await page.getByRole('button', { name: 'Turn text into art' }).click();
  await generatedCells(page).first().click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
}

test('the prompt tab: tapping the field and typing a prompt arms the button; a tap outside hides the keyboard', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await tab(page, 'DALL·E 2').click();
  await expect(page.getByText(DESCRIPTION)).toBeVisible();
  await expect(page.getByText('Examples', { exact: true })).toBeVisible();

  // An empty prompt: the button asks for one and opens nothing.
  const askForPrompt = page.getByRole('button', { name: 'Write a prompt' });
  await expect(askForPrompt).toBeVisible();
  await screenshot(page, 'images-1-prompt-tab');
  await expectAccessible(page, 'the prompt tab');
  await askForPrompt.click();
  await expect(page.getByText(TIP)).toHaveCount(0);

  // Tap into the field and type, as a user does: the tap must not count as a tap outside it.
  const field = page.getByLabel(PROMPT_LABEL);
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.type(PROMPT);
  await expect(field).toHaveValue(PROMPT);
  await expect(page.getByRole('button', { name: 'Turn text into art' })).toBeVisible();

  await page.getByText(DESCRIPTION).tap();
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue(PROMPT);
});

test('images: the prompt goes to the server, the waiting view shows the tip, then the grid, the viewer and share', async ({
  page,
  stack,
}) => {
  await launchToTabShell(page, stack);
  await tab(page, 'DALL·E 2').click();
  // Typing by tapping the field is the previous journey's; this one starts from a typed prompt.
  await page.getByLabel(PROMPT_LABEL).fill(PROMPT);
  await stack.clearUpstreamRequests();
  // Hold the backend's answer so the waiting view can be seen.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const appBodies: (string | null)[] = [];
  await page.route(
    (url) => url.pathname === '/api/v1/quiro/create-images',
    async (route) => {
      appBodies.push(route.request().postData());
      await released;
      await route.continue();
    },
  );

  await page.getByRole('button', { name: 'Turn text into art' }).click();
  await expect(page.getByText(TIP)).toBeVisible();
  await expect(page.getByText('Tip', { exact: true })).toBeVisible();
  await expect(page.getByText(TIP_EXAMPLE)).toBeVisible();
  await expect(page.getByLabel('Generating images')).toBeVisible();
  await expect(page.getByText(PROMPT, { exact: true })).toBeVisible();
  await screenshot(page, 'images-2-waiting');
  await expectAccessible(page, 'the generator, waiting');

  release();
  const cells = generatedCells(page);
  await expect(cells).toHaveCount(4);
  await expect(page.getByText(TIP)).toHaveCount(0);
  // Two columns: the first two cells share a row, the third starts the next one on the left.
  const boxes = await Promise.all([0, 1, 2].map((index) => cells.nth(index).boundingBox()));
  expect(boxes[0]?.y).toBeCloseTo(boxes[1]?.y ?? -1, 0);
  expect(boxes[2]?.x).toBeCloseTo(boxes[0]?.x ?? -1, 0);
  expect(boxes[2]?.y ?? 0).toBeGreaterThan(boxes[0]?.y ?? 0);
  expect(boxes[0]?.width).toBeCloseTo(boxes[0]?.height ?? -1, 0);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0)
        .length >= 4,
  );
  await screenshot(page, 'images-3-grid');
  await expectAccessible(page, 'the generator’s grid');

  // The app sent the prompt exactly as typed; the server asked the upstream for it.
  expect(appBodies).toEqual([JSON.stringify({ prompt: PROMPT })]);
  const upstream = (await stack.upstreamRequests()).filter(
    (request) => request.path === '/v1/images/generations',
  );
  expect(upstream).toHaveLength(1);
  expect(upstream[0]?.body).toMatchObject({ prompt: PROMPT });

  await cells.first().click();
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Generated image', exact: true })).toBeVisible();
  await expect(page.getByText('Image', { exact: true }).last()).toBeVisible();
  await screenshot(page, 'images-4-viewer');
  await expectAccessible(page, 'the image viewer');

  // Share: the downloaded picture goes to the share sheet as the file image.png.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(async () => (await previewRecords(page)).shares)
    .toEqual([
      expect.objectContaining({
        kind: 'file',
        path: expect.stringMatching(/\/image\.png$/),
        mimeType: 'image/png',
      }),
    ]);

  expect((await previewRecords(page)).crashes).toEqual([]);
});

test('images: save hands the picture to the gallery, then the rating screen slides up and "No, I don’t" goes back', async ({
  page,
  stack,
}) => {
  await openViewer(page, stack, 'A red kite over the sea');
  // Save: the picture goes to the gallery as "hello" at quality 60, then the rating screen slides up.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  // The preview's gallery hands the picture to the browser as a download.
  expect((await download).suggestedFilename()).toMatch(/^hello\./);
  await expect(page.getByText('Love the App?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Yes, I love it 😍' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'No, I don’t' })).toBeVisible();
  const saved = (await previewRecords(page)).savedImages;
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({ name: 'hello', quality: 60 });
  expect(saved[0]?.size ?? 0).toBeGreaterThan(0);
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  await screenshot(page, 'images-5-rating-screen');
  await expectAccessible(page, 'the rating screen');

  // "No, I don’t" goes back one step, to the viewer.
  await page.getByRole('button', { name: 'No, I don’t' }).click();
  await expect(page.getByText('Love the App?')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();

  const records = await previewRecords(page);
  expect(records.crashes).toEqual([]);
  // The generator, the viewer and the rating screen are pushed without route names.
  expect(records.screenViews.every((name) => name === '/' || name === '/onboarding')).toBe(true);
});
