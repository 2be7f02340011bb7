import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

type AnyParams = Record<string, object | undefined>;

/** Holds the root navigator's key so kit code can navigate without a screen at hand. */
export class NavigationService {
  private static sharedInstance: NavigationService | undefined;

  static get instance(): NavigationService {
    NavigationService.sharedInstance ??= new NavigationService();
    return NavigationService.sharedInstance;
  }

  readonly navigatorKey = createNavigationContainerRef<AnyParams>();

  private constructor() {}

  /** Pushes a registered screen; does nothing while no navigator is mounted. */
  push(name: string, params?: object): void {
    if (!this.navigatorKey.isReady()) return;
    this.navigatorKey.dispatch(StackActions.push(name, params));
  }

  pop(): void {
    if (this.navigatorKey.isReady() && this.navigatorKey.canGoBack()) this.navigatorKey.goBack();
  }
}
