import fs from 'node:fs';
import path from 'node:path';

import { render, waitFor } from '@testing-library/react-native';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import glyphs from './glyphs.json';
import type { IconName } from './types';

// The shared set-up swaps this adapter for a fake; here the real one is under test.
const { Icon } = jest.requireActual<typeof import('.')>('.');

// What the app's icon names meant with the package's complete Material Icons set.
const expected: [IconName, keyof typeof fullGlyphMap][] = [
  ['chat', 'chat-bubble'],
  ['photo', 'photo-library'],
  ['settings', 'settings'],
  ['send', 'send'],
  ['share', 'share'],
  ['save', 'save-alt'],
  ['back', 'arrow-back'],
  ['close', 'close'],
  ['chevron-right', 'chevron-right'],
];

it.each(expected)('draws %s as the font glyph %s', async (name, glyph) => {
  const { toJSON } = render(<Icon name={name} size={24} color="#FFFFFF" />);
  // The icon draws nothing until its font has loaded.
  const drawn = String.fromCodePoint(fullGlyphMap[glyph]);
  await waitFor(() => expect(JSON.stringify(toJSON())).toContain(JSON.stringify(drawn)));
});

/** The glyph id the font's Unicode BMP character map (cmap format 4) gives a code point; 0 if none. */
function glyphId(font: Buffer, codePoint: number): number {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const encoding = cmap + 4 + i * 8;
    const sub = cmap + font.readUInt32BE(encoding + 4);
    if (font.readUInt16BE(encoding) !== 3 || font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      if (codePoint < start || codePoint > end) continue;
      const delta = font.readUInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
      const id = font.readUInt16BE(at);
      return id === 0 ? 0 : (id + delta) & 0xffff;
    }
  }
  return 0;
}

it('ships a font that holds every glyph the table names', () => {
  const font = fs.readFileSync(path.join(__dirname, 'MaterialIconsSubset.ttf'));
  const missing = Object.entries(glyphs).filter(([, codePoint]) => glyphId(font, codePoint) === 0);
  expect(missing).toEqual([]);
  // The reader itself: a code point the font has no glyph for.
  expect(glyphId(font, fullGlyphMap['home'])).toBe(0);
});
