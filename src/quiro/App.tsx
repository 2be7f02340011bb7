import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AnalyticsRouteObserver, NavigationService } from '../orbekkit';
import { useStackBack } from '../platform/backButton';
import { KeyboardInsetProvider } from '../platform/keyboard';
import { splashScreen } from '../platform/splash';
import { withCrashBoundary } from './components/CrashBoundary';
import { useDataStoreOnce } from './helpers/SharedObjectsProvider';
import { AppRoutes, type AppRoute, type RootStackParamList } from './routes/appPages';
import { BoundRoute, keepRouteLocators } from './routes/routeLocator';
import { Colors, Themes } from './themes/themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function screenOf({ pageName, page, binding }: AppRoute): ComponentType<object> {
  const Screen = (props: object) => {
    const Page = page();
    const body = <Page {...props} />;
    return binding === undefined ? body : <BoundRoute binding={binding}>{body}</BoundRoute>;
  };
  return withCrashBoundary(Screen, pageName);
}

// Built once: a new component type on every render would remount the screens.
const screens = AppRoutes.list.map((route) => ({ ...route, component: screenOf(route) }));

const barOptions = {
  headerStyle: { backgroundColor: '#000000' },
  headerTintColor: Colors.text,
  headerShadowVisible: false,
  // The page beneath is often the shell, whose route name ("/") makes a poor back label.
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Back',
  contentStyle: { backgroundColor: Colors.background },
} as const;

/**
 * The JavaScript runtime outlives the Android Activity: a configuration change that recreates it
 * (font size, display size) mounts the root again in the same run. The first route is chosen
 * once per run, and a remounted root takes up the navigation where the user left it.
 */
const thisRun: { initialRoute?: '/' | '/onboarding'; navigation?: NavigationState } = {};

/** The root: the router with its route table and the dark theme. */
export function App({ observer }: { observer: AnalyticsRouteObserver }) {
  const dataStore = useDataStoreOnce();
  const [initialRoute] = useState(
    () => (thisRun.initialRoute ??= dataStore.isFirstLaunch ? '/onboarding' : '/'),
  );
  const [initialState] = useState(() => thisRun.navigation);
  const navigator = NavigationService.instance.navigatorKey;
  useStackBack(navigator);

  useEffect(() => {
    splashScreen.hide().catch(() => {
      // The splash is already gone on some platforms.
    });
  }, []);

  // The first state too: a run that never navigated must come back to the same routes.
  const keepState = (state: NavigationState | undefined) => {
    if (state === undefined) return;
    thisRun.navigation = state;
    keepRouteLocators(state.routes.map((route) => route.key));
  };

  const reportVisibleRoute = () => {
    const route = navigator.getCurrentRoute();
    observer.routeShown(
      route === undefined ? undefined : { key: route.key, name: route.name, params: route.params },
    );
  };

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: '#000000' }}>
      <KeyboardInsetProvider>
        <NavigationContainer
          ref={navigator}
          theme={Themes.dark.navigation}
          documentTitle={{ enabled: false }}
          initialState={initialState}
          onReady={() => {
            keepState(navigator.getRootState());
            reportVisibleRoute();
          }}
          onStateChange={(state) => {
            keepState(state);
            reportVisibleRoute();
          }}
        >
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={barOptions}>
            {screens.map(({ name, component, options }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                options={({ route }) => options(route.params)}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </KeyboardInsetProvider>
    </SafeAreaProvider>
  );
}
