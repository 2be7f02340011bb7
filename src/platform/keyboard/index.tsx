import { KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

import type { KeyboardInsetProviderComponent, UseKeyboardInset } from './types';

// React Native's own keyboard events report the keyboard minus the navigation bar and only when
// it opens or closes (ReactRootView.checkForKeyboardEvents). react-native-keyboard-controller
// listens to the window insets and also reports a keyboard that changes height while open; with
// a translucent navigation bar its height is the whole IME inset from the window's bottom edge
// (KeyboardAnimationCallback.getCurrentKeyboardHeight).
export const KeyboardInsetProvider: KeyboardInsetProviderComponent = ({ children }) => {
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge>
      {children}
    </KeyboardProvider>
  );
};

export const useKeyboardInset: UseKeyboardInset = () =>
  useKeyboardState((state) => (state.isVisible ? state.height : 0));
