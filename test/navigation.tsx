/*
 * Mounts a caller's list of screens in a native stack, inside the safe-area, keyboard and
 * navigation providers they need. The starting route is settled first, then the tree is rendered
 * around it. The caller gets back the render queries together with a navigation ref attached to
 * that same container, so a test can both move between screens and check what they show.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardInsetProvider } from '../src/platform/keyboard';

export interface TestScreen {
  name: string;
  /**
   * `never` lets components with differing prop types share one list; the cast at `Stack.Screen`
   * undoes it, so the compiler does not check `params` against the component.
   */
  component: ComponentType<never>;
  params?: object;
  options?: object;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders real screens in a real native stack. Screens the test pushes must be listed; the first
 * one (or `initial`) is shown first.
 */
export function renderInStack(
  screens: readonly TestScreen[],
  initial?: string,
  { bottomInset = 0 }: { bottomInset?: number } = {},
) {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  // An explicit `initial` wins over list order: with screens A and B, passing "B" starts on B, and
  // omitting it starts on A.
  const first = initial ?? screens[0]?.name;
  const initialParams = screens.find((screen) => screen.name === first)?.params;
  const result = render(
    <SafeAreaProvider
      initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: bottomInset } }}
    >
      {/* Around the screens as in the app's root: keyboard events come only through it. */}
      <KeyboardInsetProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={first}>
            {screens.map((screen) => (
              <Stack.Screen
                key={screen.name}
                name={screen.name}
                component={screen.component as ComponentType}
                initialParams={screen.name === first ? initialParams : screen.params}
                options={screen.options}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </KeyboardInsetProvider>
    </SafeAreaProvider>,
  );
  return { ...result, navigation };
}
