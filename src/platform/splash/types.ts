/**
 * Contract for keeping the splash screen up and later hiding it.
 */
export interface SplashScreenService {
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
