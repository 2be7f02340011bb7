import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
}

/** In-app web view with JavaScript enabled and other settings at their defaults. */
export type WebPageViewComponent = ComponentType<WebPageViewProps>;
