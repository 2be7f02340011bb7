import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** A registered back handler; removing it twice does nothing. */
export interface BackSubscription {
  remove(): void;
}

/**
 * The system back action: Android's back button or gesture. Handlers are asked newest first, and
 * the first that returns true consumes the action; when none does, the app is left.
 */
export type AddBackListener = (handler: () => boolean) => BackSubscription;

/** Pops the root stack's top page on the back action, as long as the app's root is mounted. */
export type UseStackBack = (navigator: NavigationContainerRef<ParamListBase>) => void;
