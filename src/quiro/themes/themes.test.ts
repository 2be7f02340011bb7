import { processColor } from 'react-native';

import { SettingsPageTheme } from '../../orbekkit';
import { sectionBoxStyle } from '../../orbekkit/activities/settings/sectionBox';
import { kitThemeConfiguration, Themes } from './themes';

/** A colour as the native side receives it (react-native/Libraries/StyleSheet/processColor.js). */
function argb(colour: unknown): string {
  const processed = processColor(colour as string);
  if (typeof processed !== 'number') throw new Error(`${String(colour)} is not a colour`);
  return `0x${(processed >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

const handedOver = kitThemeConfiguration().settingsTheme;
const kitDefault = new SettingsPageTheme();
const box = sectionBoxStyle(handedOver);

// Every slot of the settings theme, in ARGB: the boxes' background is what the application hands
// over (grey 900), or fully transparent white when nothing is; the rest is fixed.
const SETTINGS_SLOTS: Record<string, string> = {
  backgroundColor: '0xFF000000',
  buttonBackgroundColor: '0xFF212121',
  buttonTextColor: '0xFFFFFFFF',
  buttonSubTextColor: '0xFF8E8E93',
  sectionHeaderColor: '0xFF9E9E9E',
  separatorColor: '0xFFD1D1D6',
  otherAppsBorderColor: '0xFFD1D1D6',
  otherAppTitleColor: '0xFFFFFFFF',
  otherAppsubTitleColor: '0xFFAEAEB2',
  accentColor: '0xFF000000',
  foregroundColor: '0xFFFFFFFF',
  titleColor: '0xFFFFFFFF',
  appBarBgColor: '0x00000000',
  // The label colour as the always-dark interface resolves it: black would vanish on the black
  // legal pages behind their transparent bar.
  navigationBarIconColor: '0xFFFFFFFF',
};

test.each<[string, string, unknown]>([
  [
    'the screen background of Themes.dark (black at 87 %)',
    '0xDE000000',
    Themes.dark.navigation.colors.background,
  ],
  ['the pressed highlight of Themes.dark', '0x00000000', Themes.dark.highlightColor],
  ['the ripple of Themes.dark', '0x00000000', Themes.dark.splashColor],
  ['the background of a settings section box', '0xFF212121', box.backgroundColor],
  ['the border of a settings section box', '0xFFD1D1D6', box.borderColor],
  [
    'the box background when the application gives none',
    '0x00FFFFFF',
    kitDefault.buttonBackgroundColor,
  ],
  ...Object.entries(SETTINGS_SLOTS).map(([slot, value]): [string, string, unknown] => [
    `the settings theme's ${slot}`,
    value,
    handedOver[slot as keyof SettingsPageTheme],
  ]),
])('%s is %s', (_what, expected, colour) => {
  expect(argb(colour)).toBe(expected);
});

test('the table covers every slot of the settings theme', () => {
  const slots = Object.keys(handedOver).filter((slot) => slot !== 'borderRadius');
  expect(slots.sort()).toEqual(Object.keys(SETTINGS_SLOTS).sort());
  expect(handedOver.borderRadius).toBe(8);
});
