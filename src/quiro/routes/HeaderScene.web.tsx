/*
 * Draws one stack screen together with its bar. The descriptor supplies the options and the
 * content, the previous descriptor supplies the back title and link, and both feed either the
 * screen's own `header` function or the standard `Header`. The resulting back information is also
 * passed down through context, where a nested navigator can pick it up.
 */
import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
} from '@react-navigation/elements';
import {
  useLinkBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type useNavigationBuilder,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { memo, useContext, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

/**
 * Derived from the hook's own return type with the same type arguments the root stack passes, so
 * the two must change together.
 */
export type StackDescriptor = ReturnType<
  typeof useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >
>['descriptors'][string];

export interface SceneProps {
  descriptor: StackDescriptor;
  /** Shows the screen beneath through its background (a transparent modal). */
  isTransparent: boolean;
  /**
   * Focus belongs to the top route alone, while visibility can be shared: with a transparent modal
   * at index 2 over an opaque screen at index 1, both are visible and only index 2 is focused.
   */
  focused: boolean;
  visible: boolean;
}

/**
 * A root stack screen with its bar, in the browser: the bar, back button and layout of the native
 * stack's web view (@react-navigation/native-stack/src/views/NativeStackView.tsx).
 */
export const HeaderScene = memo(function HeaderScene({
  descriptor,
  previous,
  isTransparent,
  focused,
  visible,
}: SceneProps & { previous: StackDescriptor | undefined }): ReactNode {
  const parentHeaderBack = useContext(HeaderBackContext);
  const { buildHref } = useLinkBuilder();
  const { options, navigation, route, render } = descriptor;
  // The first screen has no previous route, so it takes the back information of an enclosing
  // navigator, if there is one. Without either, this stays undefined and no default back button is
  // drawn.
  const headerBack =
    previous === undefined
      ? parentHeaderBack
      : {
          title: getHeaderTitle(previous.options, previous.route.name),
          href: buildHref(previous.route.name, previous.route.params),
        };
  const {
    header,
    headerShown,
    headerBackIcon,
    headerBackImageSource,
    headerLeft,
    headerTransparent,
    headerBackTitle,
    contentStyle,
    ...rest
  } = options;
  const backImageSource = headerBackIcon?.source ?? headerBackImageSource;

  // A custom `header` replaces the whole bar. Otherwise `headerLeft` has three cases: a function
  // is wrapped so that `headerBackTitle` overrides the label, undefined with somewhere to go back
  // to gives the standard button, and anything else passes through, so an explicit null leaves the
  // left side empty.
  const bar =
    header !== undefined ? (
      header({ back: headerBack, options, route, navigation })
    ) : (
      <Header
        {...rest}
        back={headerBack}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          typeof headerLeft === 'function'
            ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
            : headerLeft === undefined && headerBack != null
              ? ({ tintColor, label, ...props }) => (
                  <HeaderBackButton
                    {...props}
                    label={headerBackTitle ?? label}
                    tintColor={tintColor}
                    backImage={
                      backImageSource === undefined
                        ? undefined
                        : () => (
                            <Image
                              source={backImageSource}
                              resizeMode="contain"
                              tintColor={tintColor}
                              style={styles.backImage}
                            />
                          )
                    }
                    onPress={navigation.goBack}
                  />
                )
              : headerLeft
        }
        headerTransparent={headerTransparent}
      />
    );

  return (
    // The bar sizes itself from the frame this provider measures: the stack's, as this screen
    // fills it whether or not it is shown.
    <SafeAreaProviderCompat style={styles.frame}>
      <Screen
        focused={focused}
        route={route}
        navigation={navigation}
        headerShown={headerShown}
        headerTransparent={headerTransparent}
        header={bar}
        style={[
          StyleSheet.absoluteFill,
          !visible && styles.hidden,
          isTransparent && styles.transparent,
        ]}
      >
        <HeaderBackContext.Provider value={headerBack}>
          <View style={[styles.content, contentStyle]}>{render()}</View>
        </HeaderBackContext.Provider>
      </Screen>
    </SafeAreaProviderCompat>
  );
});

/**
 * `box-none` matters because the frame fills the stack even while its screen is hidden: without
 * it, the empty frame would take the clicks meant for screens beneath it.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  content: { flex: 1 },
  hidden: { display: 'none' },
  transparent: { backgroundColor: 'transparent' },
  backImage: { height: 24, width: 24, margin: 3 },
});
