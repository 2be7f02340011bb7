import { useEffect, useState } from 'react';
import {
  KeyboardController,
  KeyboardEvents,
  KeyboardProvider,
  useKeyboardContext,
} from 'react-native-keyboard-controller';
import Reanimated, { useAnimatedStyle } from 'react-native-reanimated';

import type {
  KeyboardInsetProviderComponent,
  KeyboardLiftViewComponent,
  UseKeyboardInset,
} from './types';

// React Native's own keyboard events report the keyboard minus the navigation bar and only when
// it opens or closes (ReactRootView.checkForKeyboardEvents). react-native-keyboard-controller
// listens to the window insets and also reports a keyboard that changes height while open; with
// a translucent navigation bar its height is the whole IME inset from the window's bottom edge
// (KeyboardAnimationCallback.getCurrentKeyboardHeight). Its events come only from the provider's
// native view (EdgeToEdgeReactViewGroup.kt), so the provider must wrap every screen.
export const KeyboardInsetProvider: KeyboardInsetProviderComponent = ({ children }) => {
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge>
      {children}
    </KeyboardProvider>
  );
};

function restingInset(): number {
  return KeyboardController.isVisible() ? KeyboardController.state().height : 0;
}

// "Did show" and "did hide" rather than useKeyboardState, which changes at "will show": the
// inset is the one the keyboard came to rest at, when the screen's layout has followed it.
export const useKeyboardInset: UseKeyboardInset = () => {
  const [inset, setInset] = useState(restingInset);
  useEffect(() => {
    const subscriptions = [
      KeyboardEvents.addListener('keyboardDidShow', (event) => setInset(event.height)),
      KeyboardEvents.addListener('keyboardDidHide', () => setInset(0)),
    ];
    setInset(restingInset());
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return inset;
};

// The provider writes each frame of the keyboard's animation to `reanimated.height`, negated
// (src/animated.tsx); on the UI thread, so the padding moves with the keyboard.
export const KeyboardLiftView: KeyboardLiftViewComponent = ({ restingInset, style, ...props }) => {
  const { height } = useKeyboardContext().reanimated;
  const lift = useAnimatedStyle(() => ({
    paddingBottom: Math.max(0, -height.value - restingInset),
  }));
  return <Reanimated.View {...props} style={[style, lift]} />;
};
