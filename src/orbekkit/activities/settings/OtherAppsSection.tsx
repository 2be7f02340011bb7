/*
 * Draws a header and a fixed-height box in which the listed applications scroll sideways in
 * columns of three. The list is read from the remote configuration on every render; if reading it
 * throws, a notice takes the place of the grid, while an empty list keeps the box and draws no
 * tiles. The grid starts from a fixed tile height and derives the width from a ratio that depends
 * on the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { App } from '../../models/app';
import type { SettingsPageTheme } from '../../theme/settingsPageTheme';
import { RemoteConfigProvider } from '../../services/remoteConfigProvider';
import { AppView } from './AppView';
import { AppViewTheme } from './appViewTheme';
import { childAspectRatio, orientationOf } from './tileShape';
import { SettingsSectionHeader } from './SettingsSectionHeader';
import { SECTION_BORDER_WIDTH, sectionBoxStyle } from './sectionBox';

const OTHER_APPS_BOX_HEIGHT = 218;
const GRID_MARGIN = 16;
const ROWS = 3;
/**
 * (218 - 2 * 16) / 3 = 62, so three rows and both margins use up the whole box. Changing one of
 * these values also changes the tile width, which is derived from this height.
 */
const TILE_HEIGHT = (OTHER_APPS_BOX_HEIGHT - 2 * GRID_MARGIN) / ROWS;

export interface OtherAppsSectionProps {
  theme: SettingsPageTheme;
  screenWidth: number;
  screenHeight: number;
}

/** Only applications that can be found on Google Play are listed, on every platform. */
function listedApps(): App[] | undefined {
  try {
    return RemoteConfigProvider.shared.apps.filter((app) => app.googlePlayAppId != null);
  } catch {
    // Kept apart from an empty array, which is a valid list with nothing to draw.
    return undefined;
  }
}

/**
 * Fills each column from top to bottom and keeps the order: eight items with a size of 3 give
 * columns of 3, 3 and 2. The size must be at least 1, or the loop would not advance.
 */
function columnsOf<T>(items: readonly T[], size: number): T[][] {
  const columns: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    columns.push(items.slice(start, start + size));
  }
  return columns;
}

export function OtherAppsSection({ theme, screenWidth, screenHeight }: OtherAppsSectionProps) {
  const apps = listedApps();
  return (
    <View>
      <SettingsSectionHeader text="Other Apps" color={theme.sectionHeaderColor} />
      {apps === undefined ? (
        <View style={[sectionBoxStyle(theme), styles.notice]}>
          <Text style={{ color: theme.buttonSubTextColor }}>
            The list of apps could not be loaded.
          </Text>
        </View>
      ) : (
        <View style={[sectionBoxStyle(theme), styles.box]} testID="other-apps-box">
          <AppGrid
            apps={apps}
            theme={theme}
            screenWidth={screenWidth}
            screenHeight={screenHeight}
          />
        </View>
      )}
    </View>
  );
}

function AppGrid({
  apps,
  theme,
  screenWidth,
  screenHeight,
}: { apps: readonly App[] } & OtherAppsSectionProps) {
  const tileHeight = TILE_HEIGHT;
  const ratio = childAspectRatio(
    screenWidth,
    screenHeight,
    orientationOf(screenWidth, screenHeight),
  );
  // The ratio is height over width, hence the division: 62 / 0.2 = 310.
  const tileWidth = tileHeight / ratio;
  const tileTheme = AppViewTheme.fromSettingsTheme(theme);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
    >
      {columnsOf(apps, ROWS).map((column, columnIndex) => (
        <View key={columnIndex} style={{ width: tileWidth }} testID="other-apps-column">
          {column.map((app, rowIndex) => (
            <View
              key={rowIndex}
              style={{ width: tileWidth, height: tileHeight }}
              testID="other-app-tile"
            >
              <AppView app={app} theme={tileTheme} screenWidth={screenWidth} />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { height: OTHER_APPS_BOX_HEIGHT },
  // The margin is measured from the box's outer edge, so the three tiles fill the height exactly.
  grid: { margin: GRID_MARGIN - SECTION_BORDER_WIDTH },
  gridContent: { flexGrow: 0 },
  notice: { padding: 16 },
});
