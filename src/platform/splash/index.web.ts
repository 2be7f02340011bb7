import type { SplashScreenService } from './types';

// A browser page has no splash screen: the blank page stays until the root renders.
export const splashScreen: SplashScreenService = {
  async preventAutoHide() {},
  async hide() {},
};
