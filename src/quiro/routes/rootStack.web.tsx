import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeaderScene, type SceneProps, type StackDescriptor } from './HeaderScene.web';

const TRANSPARENT_PRESENTATIONS = ['transparentModal', 'containedTransparentModal'];

/** A screen that lets the one beneath it show through. */
function isTransparent({ presentation }: NativeStackNavigationOptions): boolean {
  return presentation != null && TRANSPARENT_PRESENTATIONS.includes(presentation);
}

/**
 * The root stack in the browser: the same router, screens and options as the native stack, drawn
 * as the native stack draws itself on the web (every route in the tree, those beneath the top one
 * hidden). A screen without a bar is a plain view, so the first screen costs neither the bar's
 * code nor the animated values the native stack's web view creates for every screen; a screen
 * with a bar is drawn by `HeaderScene`, whose modules load when the first such screen is shown.
 * The frame size the bar needs is measured by each screen with a bar, so the first screen, which
 * has none, is laid out once, when its frame is drawn, not a first time in the task that builds it.
 */
function RootStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);

  const preloaded: Record<string, StackDescriptor> = {};
  for (const route of state.preloadedRoutes) preloaded[route.key] = describe(route, true);

  const lastOpaqueIndex = state.routes.slice(0, state.index + 1).findLastIndex((route) => {
    const descriptor = descriptors[route.key];
    return descriptor === undefined || !isTransparent(descriptor.options);
  });

  return render(
    <View style={styles.container}>
      {state.routes.concat(state.preloadedRoutes).map((route, index) => {
        const isPreloaded = descriptors[route.key] === undefined;
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        if (descriptor === undefined) return null;
        const previousKey = state.routes[index - 1]?.key;
        const scene = {
          descriptor,
          isTransparent: isTransparent(descriptor.options),
          focused: state.index === index,
          visible: index >= lastOpaqueIndex && index <= state.index && !isPreloaded,
        };
        return descriptor.options.headerShown === false ? (
          <BareScene key={route.key} {...scene} />
        ) : (
          <HeaderScene
            key={route.key}
            {...scene}
            previous={previousKey === undefined ? undefined : descriptors[previousKey]}
          />
        );
      })}
    </View>,
  );
}

const BareScene = memo(function BareScene({
  descriptor,
  isTransparent,
  focused,
  visible,
}: SceneProps): ReactNode {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: isTransparent ? 'transparent' : colors.background },
        !visible && styles.hidden,
      ]}
    >
      <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  hidden: { display: 'none' },
});

export const createRootStack = ((config?: object) =>
  createNavigatorFactory(RootStackNavigator)(config)) as typeof createNativeStackNavigator;
