/*
 * Runs the app against server templates whose configuration values cannot be parsed, and checks
 * how far the damage spreads. A broken model catalogue costs only the model list, while a broken
 * "versions" value stops the start-up. Each test sets its template before launching the page, and
 * restores it in a finally block so that a failed assertion does not leave the broken one in the
 * stack.
 */
import { expectAccessible } from './support/accessibility';
import {
  devTemplate,
  expect,
  launch,
  launchToTabShell,
  previewRecords,
  screenshot,
  tab,
  templateWith,
  test,
} from './support/fixtures';

const catalogue = devTemplate().parameters.models?.defaultValue.value ?? '';

const unreadableCatalogues = [
  // A real written as an integer: the catalogue's strict reading refuses the whole list.
  {
    what: 'a temperature written as 1',
    models: catalogue.replace('"temperature": 1.0', '"temperature": 1'),
  },
  { what: 'text that is not JSON', models: '[{"name": "chatgpt",' },
];

for (const { what, models } of unreadableCatalogues) {
  test(`a catalogue that cannot be read (${what}) shows the notice, and the rest of the app works`, async ({
    page,
    stack,
  }) => {
    // A string replace that finds no match returns its input unchanged, so this fails the first
    // case if the template stops spelling the value as 1.0, instead of testing a readable
    // catalogue.
    expect(models).not.toBe(catalogue);
    await stack.setTemplate(templateWith({ models }));
    try {
      await launchToTabShell(page, stack);
      await expect(
        page.getByRole('heading', { name: 'ChatGPT' }).filter({ visible: true }).first(),
      ).toBeVisible();
      await expect(page.getByText('Models are unavailable right now.')).toBeVisible();
      // A count of zero also holds on a page that has not rendered yet, so this check has meaning
      // only after the notice is visible.
      await expect(page.getByRole('button', { name: /^(ChatGPT|GPT-4|Davinci) / })).toHaveCount(0);
      if (what.startsWith('a temperature')) await screenshot(page, 'bad-config-1-catalogue-notice');
      await expectAccessible(page, 'the catalogue notice');
      await tab(page, 'DALL·E 2').click();
      await expect(page.getByRole('button', { name: 'Write a prompt' })).toBeVisible();
      await tab(page, 'Settings').click();
      await expect(page.getByText('Privacy Policy', { exact: true })).toBeVisible();
      expect((await previewRecords(page)).crashes).toEqual([]);
    } finally {
      await stack.restoreTemplate();
    }
  });
}

test('an unreadable "versions" stops the start-up on the failure screen', async ({
  page,
  stack,
}) => {
  // The object lacks its closing brace, so parsing it as JSON fails.
  await stack.setTemplate(templateWith({ versions: '{"number": "1.0.0"' }));
  try {
    // Plain launch is used because the tab shell does not appear in this test.
    await launch(page, stack);
    await expect(page.getByText('Quiro could not start')).toBeVisible();
    // The failure's own text is shown (a JSON syntax error from reading "versions").
    const text = await page.getByRole('alert').innerText();
    // Any one of these words is enough, in either case, so the check does not depend on one exact
    // parser message.
    expect(text).toMatch(/JSON|versions|position|Unexpected|expected/i);
    await expect(tab(page, 'ChatGPT')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
    await screenshot(page, 'bad-config-2-startup-failure');
    await expectAccessible(page, 'the start-up failure screen');
  } finally {
    await stack.restoreTemplate();
  }
});
