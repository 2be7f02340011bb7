/*
 * Runs sample styles through the preview's compiler and react-native-web's own one beneath it.
 * System must give way to the preview font in the shorthand and as a whole entry of a family list,
 * while other names pass through.
 */
import createPreviewDOMStyle, { PREVIEW_SYSTEM_FONT } from './systemFontStyle.web';

describe('the browser preview’s style compiler', () => {
  it.each([
    [
      'the shorthand of Text and TextInput',
      { font: '14px System' },
      { font: `14px ${PREVIEW_SYSTEM_FONT}` },
    ],
    ['the family alone', { fontFamily: 'System' }, { fontFamily: PREVIEW_SYSTEM_FONT }],
    [
      'the family within a stack',
      { fontFamily: 'Inter, System, serif' },
      { fontFamily: `Inter,${PREVIEW_SYSTEM_FONT},serif` },
    ],
    [
      'a named family',
      { fontFamily: 'material-icons-subset' },
      { fontFamily: 'material-icons-subset' },
    ],
    [
      'a name that only contains the word',
      { fontFamily: 'SystemSans' },
      { fontFamily: 'SystemSans' },
    ],
    // Still react-native-web's own conversion underneath.
    ['monospace', { fontFamily: 'monospace' }, { fontFamily: 'monospace,monospace' }],
    ['a style without a font', { fontWeight: '600' }, { fontWeight: '600' }],
  ])('resolves %s', (_, style, expected) => {
    // A style object may be used again after this call, so the font has to be replaced in a copy.
    // Comparing the text before and after reveals a change made in place.
    const before = JSON.stringify(style);
    expect(createPreviewDOMStyle(style)).toMatchObject(expected);
    expect(JSON.stringify(style)).toBe(before);
  });
});
