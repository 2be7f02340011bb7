/*
 * Keeps the picture index and the images folder in step: a picture present on one side only fails
 * the test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { kitAssetByPath, kitAssets } from './index';

describe('kit picture index', () => {
  test('ships the invite cover under its package path', () => {
    expect(kitAssetByPath('packages/orbekkit/assets/images/share_invite_cover.png')).toBeDefined();
    expect(kitAssetByPath('packages/orbekkit/assets/images/missing.png')).toBeUndefined();
  });

  test('lists exactly the pictures in the folder', () => {
    const onDisk = fs
      .readdirSync(path.join(__dirname, 'images'))
      .filter((name) => name.endsWith('.png'))
      .map((name) => `packages/orbekkit/assets/images/${name}`);
    // Both lists are sorted because key order and directory order need not agree.
    expect(Object.keys(kitAssets).sort()).toEqual(onDisk.sort());
  });
});
