/*
 * Shows a web address inside the app, with the title and address taken from the route parameters.
 * The bar is drawn by the page itself, while `WebPageView` decides when to call the loading and
 * failure renderers. The page therefore keeps no loading state of its own and only passes the
 * retry callback through. Colours come from the shared `AppTheme`, which has to be initialized
 * before this page renders.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '@/platform/icons';
import { WebPageView } from '@/platform/webView';
import type { WebPageFailure } from '@/platform/webView/types';
import { AppTheme } from '../../theme/appTheme';
import type { SettingsPageTheme } from '../../theme/settingsPageTheme';
import { OrbekRoutes, type OrbekRouteParams } from '../routes';

/**
 * Leaves 4 above and below the 48-high back button when it is centred: (56 - 48) / 2 = 4, the same
 * as the bar's side padding.
 */
const BAR_HEIGHT = 56;

/** An in-app web page under a transparent bar with its title and a back arrow. */
export function OrbekWebViewPage() {
  const navigation = useNavigation();
  // The type argument is a compile-time promise only; nothing here checks the parameters, so
  // whoever pushes this route must supply both `title` and `url`.
  const { params } = useRoute<RouteProp<OrbekRouteParams, typeof OrbekRoutes.webView>>();
  // A plain read, not a subscription: a theme installed later shows up only when the page next
  // renders.
  const theme = AppTheme.shared.settingsTheme;
  // The bar sits outside `WebPageView`, so Back stays usable while a page loads or after it fails.
  // Long titles are cut to one line because the bar's height is fixed, and the hit slop of 8
  // widens the 48-point back target to 64.
  return (
    <SafeAreaView
      edges={['top', 'left', 'right', 'bottom']}
      style={[styles.root, { backgroundColor: theme.backgroundColor }]}
    >
      <View style={[styles.bar, { backgroundColor: theme.appBarBgColor }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="back" size={24} color={theme.navigationBarIconColor} />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: theme.titleColor }]}
        >
          {params.title}
        </Text>
      </View>
      <WebPageView
        uri={params.url}
        style={styles.web}
        renderLoading={() => <PageLoading theme={theme} />}
        renderFailure={(failure, retry) => (
          <PageFailure theme={theme} failure={failure} onRetry={retry} />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Paints the theme's background over the whole web area, so a half-loaded page does not show
 * through behind the spinner.
 */
function PageLoading({ theme }: { theme: SettingsPageTheme }) {
  return (
    <View style={[styles.cover, { backgroundColor: theme.backgroundColor }]}>
      <ActivityIndicator size="large" color={theme.titleColor} accessibilityLabel="Loading page" />
    </View>
  );
}

/**
 * The general advice is always shown, and the web view's own description follows as a smaller
 * line, for example "net::ERR_NAME_NOT_RESOLVED". With an empty description that line is dropped,
 * so its top margin leaves no gap.
 */
function PageFailure({
  theme,
  failure,
  onRetry,
}: {
  theme: SettingsPageTheme;
  failure: WebPageFailure;
  onRetry: () => void;
}) {
  return (
    <View style={[styles.cover, { backgroundColor: theme.backgroundColor }]}>
      <Text accessibilityRole="header" style={[styles.failureTitle, { color: theme.titleColor }]}>
        This page could not be opened
      </Text>
      <Text style={[styles.failureText, { color: theme.buttonSubTextColor }]}>
        Check your internet connection and try again.
      </Text>
      {failure.description === '' ? null : (
        <Text style={[styles.failureDetail, { color: theme.buttonSubTextColor }]}>
          {failure.description}
        </Text>
      )}
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={[styles.retry, { borderColor: theme.titleColor }]}
      >
        <Text style={[styles.retryText, { color: theme.titleColor }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * `cover` spreads the absolute-fill values to pin all four edges, then centres its content. The
 * retry button's radius of 24 is half its minimum height of 48, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 8, marginRight: 16 },
  web: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  failureTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  failureText: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  failureDetail: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  retry: {
    marginTop: 24,
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 16, fontWeight: '500' },
});
