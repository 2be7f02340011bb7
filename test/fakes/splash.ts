import type { SplashScreenService } from '../../src/platform/splash/types';
import { callLog } from './callLog';

let isShown = true;
let isHeld = false;

export const splashScreen: SplashScreenService = {
  async preventAutoHide() {
    callLog.push('splash.preventAutoHide');
    isHeld = true;
  },
  async hide() {
    callLog.push('splash.hide');
    isShown = false;
  },
};

export function splashState(): { isShown: boolean; isHeld: boolean } {
  return { isShown, isHeld };
}

export function __reset(): void {
  isShown = true;
  isHeld = false;
}
