import { BackHandler } from 'react-native';

import type { AddBackListener, UseStackBack } from './types';

export const addBackListener: AddBackListener = (handler) =>
  BackHandler.addEventListener('hardwareBackPress', handler);

// React Navigation's container already pops the stack on Android's back action
// (useBackButton.native.tsx in @react-navigation/native).
export const useStackBack: UseStackBack = () => {};
