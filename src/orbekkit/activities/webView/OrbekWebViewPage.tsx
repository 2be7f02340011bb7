import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../../platform/icons';
import { WebPageView } from '../../../platform/webView';
import { AppTheme } from '../../theme/appTheme';
import { OrbekRoutes, type OrbekRouteParams } from '../routes';

const BAR_HEIGHT = 56;

/** An in-app web page under a transparent bar with its title and a back arrow. */
export function OrbekWebViewPage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<OrbekRouteParams, typeof OrbekRoutes.webView>>();
  const theme = AppTheme.shared.settingsTheme;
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
      <WebPageView uri={params.url} style={styles.web} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 8, marginRight: 16 },
  web: { flex: 1 },
});
