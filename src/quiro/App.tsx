import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { LogBox } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AnalyticsRouteObserver,
  InviteFriendsPage,
  NavigationService,
  OrbekRoutes,
  OrbekWebViewPage,
} from '../orbekkit';
import { KeyboardInsetProvider } from '../platform/keyboard';
import { splashScreen } from '../platform/splash';
import { withCrashBoundary } from './components/CrashBoundary';
import { useDataStoreOnce } from './helpers/dataStoreContext';
import { ChatPage } from './pages/chat/ChatPage';
import { GeneratorPage } from './pages/generator/GeneratorPage';
import { ImagePage } from './pages/image/ImagePage';
import { RatingPage } from './pages/rating/RatingPage';
import { AppPages, type AppPage, type RootStackParamList } from './routes/appPages';
import { BoundRoute } from './routes/routeLocator';
import { Colors, Themes } from './themes/themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The chat page receives its model record, whose 64-bit fields are bigints. Navigation state is
// never persisted, so values that JSON cannot hold are fine.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

function namedPage({ name, page: Page, binding }: AppPage): ComponentType {
  const Screen =
    binding === undefined
      ? Page
      : () => (
          <BoundRoute binding={binding}>
            <Page />
          </BoundRoute>
        );
  return withCrashBoundary(Screen, name);
}

// Built once: a new component type on every render would remount the screens.
const namedScreens = AppPages.list.map((page) => ({ name: page.name, component: namedPage(page) }));
const BoundedChatPage = withCrashBoundary(ChatPage, 'ChatPage');
const BoundedGeneratorPage = withCrashBoundary(GeneratorPage, 'GeneratorPage');
const BoundedImagePage = withCrashBoundary(ImagePage, 'ImagePage');
const BoundedRatingPage = withCrashBoundary(RatingPage, 'RatingPage');
const BoundedWebViewPage = withCrashBoundary(OrbekWebViewPage, 'OrbekWebViewPage');
const BoundedInviteFriendsPage = withCrashBoundary(InviteFriendsPage, 'InviteFriendsPage');

const barOptions = {
  headerStyle: { backgroundColor: '#000000' },
  headerTintColor: Colors.text,
  headerShadowVisible: false,
  // The page beneath is often the shell, whose route name ("/") makes a poor back label.
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Back',
  contentStyle: { backgroundColor: Colors.background },
} as const;

const fullScreenDialog = {
  headerShown: false,
  presentation: 'fullScreenModal',
  animation: 'slide_from_bottom',
} as const;

/**
 * The JavaScript runtime outlives the Android Activity: a configuration change that recreates it
 * (font size, display size) mounts the root again in the same run. The first route is chosen
 * once per run, and a remounted root takes up the navigation where the user left it.
 */
const thisRun: { initialRoute?: '/' | '/onboarding'; navigation?: NavigationState } = {};

/** The root: the router with its named routes, the directly pushed pages and the dark theme. */
export function App({ observer }: { observer: AnalyticsRouteObserver }) {
  const dataStore = useDataStoreOnce();
  const [initialRoute] = useState(
    () => (thisRun.initialRoute ??= dataStore.isFirstLaunch ? '/onboarding' : '/'),
  );
  const [initialState] = useState(() => thisRun.navigation);
  const navigator = NavigationService.instance.navigatorKey;

  useEffect(() => {
    splashScreen.hide().catch(() => {
      // The splash is already gone on some platforms.
    });
  }, []);

  const reportVisibleRoute = () => {
    const route = navigator.getCurrentRoute();
    observer.routeShown(route === undefined ? undefined : { key: route.key, name: route.name });
  };

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: '#000000' }}>
      <KeyboardInsetProvider>
        <NavigationContainer
          ref={navigator}
          theme={Themes.dark.navigation}
          documentTitle={{ enabled: false }}
          initialState={initialState}
          onReady={reportVisibleRoute}
          onStateChange={(state) => {
            thisRun.navigation = state;
            reportVisibleRoute();
          }}
        >
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={barOptions}>
            {namedScreens.map(({ name, component }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                options={{ headerShown: false }}
              />
            ))}
            <Stack.Screen
              name="ChatPage"
              component={BoundedChatPage}
              options={({ route }) => ({ title: route.params.title })}
            />
            <Stack.Screen
              name="GeneratorPage"
              component={BoundedGeneratorPage}
              options={{ title: 'DALL·E 2' }}
            />
            <Stack.Screen
              name="ImagePage"
              component={BoundedImagePage}
              options={{ title: 'Image' }}
            />
            <Stack.Screen
              name="RatingPage"
              component={BoundedRatingPage}
              options={fullScreenDialog}
            />
            <Stack.Screen
              name={OrbekRoutes.webView}
              component={BoundedWebViewPage}
              options={{ headerShown: false }}
            />
            <Stack.Screen
              name={OrbekRoutes.inviteFriends}
              component={BoundedInviteFriendsPage}
              options={fullScreenDialog}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </KeyboardInsetProvider>
    </SafeAreaProvider>
  );
}
