import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/imageCache';
import type { App } from '../../models/app';
import type { AppViewTheme } from './appViewTheme';
import { openApp } from './storeLinks';

export interface AppViewProps {
  app: App;
  theme: AppViewTheme;
  screenWidth: number;
}

const ICON_SIZE = 44;

/** One tile of the other-apps grid; the whole tile opens the application's store page. */
export function AppView({ app, theme, screenWidth }: AppViewProps) {
  return (
    <Pressable
      onPress={() => openApp(app)}
      // Named by its texts as drawn (title, description, "Download"), so what is read is what is seen.
      accessibilityRole="button"
      style={styles.tile}
    >
      <View style={[styles.iconCircle, { borderColor: theme.otherAppsubTitleColor }]}>
        <CachedImage uri={app.icon} contentFit="cover" style={styles.icon} testID="app-icon" />
      </View>
      <View style={[styles.texts, { width: screenWidth * 0.3 }]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { color: theme.otherAppTitleColor }]}
        >
          {app.title}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.description, { color: theme.otherAppsubTitleColor }]}
        >
          {app.description}
        </Text>
      </View>
      <View
        style={[
          styles.button,
          { backgroundColor: theme.accentColor, borderRadius: theme.borderRadius },
        ]}
      >
        <Text style={[styles.buttonText, { color: theme.foregroundColor }]}>Download</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  iconCircle: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  icon: { width: '100%', height: '100%' },
  // On wide landscape screens 30 % of the width no longer fits beside the button: the text gives
  // way so the button stays whole.
  texts: { flexShrink: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 13, marginTop: 2 },
  button: { flexShrink: 0, marginLeft: 'auto', paddingHorizontal: 14, paddingVertical: 7 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
