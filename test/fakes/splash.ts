/*
 * Tracks two independent flags, whether the splash is shown and whether it is held; hiding it does
 * not release the hold. Calls are logged even when they fail, and a failure rejects the promise
 * before either flag changes.
 */
import type { SplashScreenService } from '../../src/platform/splash/types';
import { callLog } from './callLog';

let isShown = true;
let isHeld = false;
let failure: Error | undefined;

export const splashScreen: SplashScreenService = {
  async preventAutoHide() {
    callLog.push('splash.preventAutoHide');
    if (failure !== undefined) throw failure;
    isHeld = true;
  },
  async hide() {
    callLog.push('splash.hide');
    if (failure !== undefined) throw failure;
    isShown = false;
  },
};

/** Every later call fails with `error`. */
export function failSplash(error: Error): void {
  failure = error;
}

export function splashState(): { isShown: boolean; isHeld: boolean } {
  return { isShown, isHeld };
}

export function __reset(): void {
  isShown = true;
  isHeld = false;
  failure = undefined;
}
