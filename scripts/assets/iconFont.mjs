#!/usr/bin/env node
// Writes the app's icon font: Material Icons from @expo/vector-icons cut down to the glyphs of
// src/platform/icons/glyphs.json, so the app ships and the preview downloads about 2 KB instead
// of the whole 357 KB font. Re-run after changing glyphs.json: node scripts/assets/iconFont.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(path.join(root, 'package.json'));
const source =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const glyphsFile = path.join(root, 'src/platform/icons/glyphs.json');
const output = path.join(root, 'src/platform/icons/MaterialIconsSubset.ttf');

const glyphs = JSON.parse(await readFile(glyphsFile, 'utf8'));
const text = Object.values(glyphs)
  .map((codePoint) => String.fromCodePoint(codePoint))
  .join('');
const font = await subsetFont(await readFile(source), text, { targetFormat: 'truetype' });
await writeFile(output, font);
console.log(
  `${path.relative(root, output)}: ${font.length} bytes, ${Object.keys(glyphs).length} glyphs`,
);
