import { View } from 'react-native';

import type {
  KeyboardInsetProviderComponent,
  KeyboardLiftViewComponent,
  UseKeyboardInset,
} from './types';

// A browser shrinks its viewport for an on-screen keyboard itself; nothing is covered.
export const KeyboardInsetProvider: KeyboardInsetProviderComponent = ({ children }) => {
  return children;
};

export const useKeyboardInset: UseKeyboardInset = () => 0;

export const KeyboardLiftView: KeyboardLiftViewComponent = ({ restingInset: _, ...props }) => {
  return <View {...props} />;
};
