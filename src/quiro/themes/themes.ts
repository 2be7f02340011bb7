import { DarkTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { SettingsPageTheme, ThemeConfiguration } from '../../orbekkit';

export const Colors = {
  /** The screen background: black at 87 % opacity. */
  background: 'rgba(0,0,0,0.87)',
  text: '#FFFFFF',
  secondaryText: 'rgba(255,255,255,0.6)',
  surface: '#1C1C1E',
  outline: 'rgba(255,255,255,0.3)',
  grey900: '#212121',
} as const;

export interface AppThemeData {
  dark: true;
  /** Colours of the navigation container (bars, cards). */
  navigation: Theme;
  /** Pressed and ripple colours: transparent, so touches show no highlight and no ripple. */
  highlightColor: 'transparent';
  splashColor: 'transparent';
}

/**
 * The bars' fonts. On Android they are the system sans-serif that every other text is drawn in.
 * In the browser React Navigation names a font stack of its own, which a Linux machine resolves to
 * another face than react-native-web's `System`, the font of every other text: the preview draws
 * its bars in `System` too, so that, as on the phone, title bar and body are one typeface.
 */
function barFonts(): Theme['fonts'] {
  if (Platform.OS !== 'web') return DarkTheme.fonts;
  const { regular, medium, bold, heavy } = DarkTheme.fonts;
  const inSystem = (font: Theme['fonts']['regular']) => ({ ...font, fontFamily: 'System' });
  return {
    regular: inSystem(regular),
    medium: inSystem(medium),
    bold: inSystem(bold),
    heavy: inSystem(heavy),
  };
}

let darkTheme: AppThemeData | undefined;

export const Themes = {
  /** The one theme, used whatever the device's own setting is. */
  get dark(): AppThemeData {
    darkTheme ??= {
      dark: true,
      navigation: {
        ...DarkTheme,
        colors: { ...DarkTheme.colors, background: Colors.background, card: '#000000' },
        fonts: barFonts(),
      },
      highlightColor: 'transparent',
      splashColor: 'transparent',
    };
    return darkTheme;
  },
};

/** The settings colours the application hands the kit at start-up: grey 900 boxes and rows. */
export function kitThemeConfiguration(): ThemeConfiguration {
  return new ThemeConfiguration(new SettingsPageTheme({ buttonBackgroundColor: Colors.grey900 }));
}
