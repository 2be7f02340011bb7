import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why a page could not be shown, in the platform's words (e.g. "net::ERR_NAME_NOT_RESOLVED"). */
export interface WebPageFailure {
  description: string;
}

export interface WebPageViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the page until it has loaded. */
  renderLoading?: () => ReactElement;
  /** Drawn in place of the page when it cannot be loaded; `retry` loads it again. */
  renderFailure?: (failure: WebPageFailure, retry: () => void) => ReactElement;
}

/** In-app web view with JavaScript enabled and other settings at their defaults. */
export type WebPageViewComponent = ComponentType<WebPageViewProps>;
