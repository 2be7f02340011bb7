/*
 * Shows a full-screen message with the failure's text and advice to restart the app. It uses
 * nothing but React Native's own components, so it depends on no navigator, theme or store being
 * ready.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

/** Shown instead of the interface when the start-up stops before the root can be built. */
export function StartupFailurePage({ failure }: { failure: unknown }) {
  // `String` accepts whatever was thrown; an `Error` becomes its name and message, such as
  // "TypeError: x".
  return (
    <View style={styles.root} accessibilityRole="alert">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Quiro could not start</Text>
        <Text style={styles.text} selectable>
          {String(failure)}
        </Text>
        <Text style={styles.hint}>
          Close the app and open it again. If this keeps happening, reinstall it.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` centres a short message, while a long one can still grow and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 32 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', marginBottom: 16 },
  text: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 21, marginBottom: 24 },
  hint: { color: 'rgba(255,255,255,0.6)', fontSize: 14, lineHeight: 20 },
});
