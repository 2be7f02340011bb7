/*
 * Checks the picture index against the folder it sits in, in both directions: paths the screens
 * ask for must resolve through `assetByPath`, and the keys of `imageAssets` must match the PNG
 * files on disk. The disk side is a recursive walk from this test's own directory, so the test has
 * to stay beside the pictures.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assetByPath, imageAssets } from './index';

// The pictures the screens ask for by path; the catalogue derives its tile path from the
// lower-cased title of each development model.
const namedByScreens = [
  'resources/images/arrow_right.png',
  ...[1, 2, 3, 4, 5, 6].map((n) => `resources/images/example_images/example_image_${n}.png`),
  'resources/images/tip_image.png',
  'resources/images/onboarding_items/chatgpt.png',
  'resources/images/onboarding_items/dalle.png',
  'resources/images/rating_cover.png',
  ...['ChatGPT', 'GPT-4', 'Davinci', 'Curie', 'Babbage', 'Ada'].map(
    (title) => `resources/images/models/${title.toLowerCase()}.png`,
  ),
];

function shippedPngs(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((entry) => {
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return shippedPngs(dir, relPath);
    return /\.png$/.test(entry.name) && !/@\dx\.png$/.test(entry.name) ? [relPath] : [];
  });
}

describe('app picture index', () => {
  test.each(namedByScreens)('ships %s', (assetPath) => {
    expect(assetByPath(assetPath)).toBeDefined();
  });

  test('lists exactly the pictures in the folder (re-run `npm run assets` after adding one)', () => {
    const onDisk = shippedPngs(__dirname).map((p) => `resources/images/${p}`);
    expect(Object.keys(imageAssets).sort()).toEqual(onDisk.sort());
  });

  // `toString` catches a lookup that reaches properties inherited from `Object.prototype`.
  test.each(['resources/images/models/text-ada-001.png', 'resources/images/models/', 'toString'])(
    'has no picture for %p',
    (assetPath) => {
      expect(assetByPath(assetPath)).toBeUndefined();
    },
  );

  // The folder walk skips these variants, so the listing test would not notice their loss.
  test('ships the density variants of the tile arrow', () => {
    for (const name of ['arrow_right@2x.png', 'arrow_right@3x.png']) {
      expect(fs.existsSync(path.join(__dirname, name))).toBe(true);
    }
  });
});
