/*
 * Builds the bordered box style shared by settings sections.
 */
import type { ViewStyle } from 'react-native';

import type { SettingsPageTheme } from '../../theme/settingsPageTheme';

const SECTION_CORNER_RADIUS = 10;
export const SECTION_BORDER_WIDTH = 1;

/**
 * Hiding the overflow clips row backgrounds at the rounded corners, and the side margin of 16
 * lines up with the section header.
 */
export function sectionBoxStyle(theme: SettingsPageTheme): ViewStyle {
  return {
    backgroundColor: theme.buttonBackgroundColor,
    borderWidth: SECTION_BORDER_WIDTH,
    borderColor: theme.otherAppsBorderColor,
    borderRadius: SECTION_CORNER_RADIUS,
    overflow: 'hidden',
    marginHorizontal: 16,
  };
}
