import type { OrientationService } from '../../src/platform/orientation/types';
import { callLog } from './callLog';

let failure: Error | undefined;

// expo-screen-orientation 56 (ScreenOrientationModule.kt): lockAsync sets the current Activity's
// requested orientation and throws Exceptions.MissingActivity when there is none.
export const orientation: OrientationService = {
  async lockPortraitUp() {
    callLog.push('orientation.lockPortraitUp');
    if (failure !== undefined) throw failure;
  },
};

/** Every later call fails with `error`, as without a current Activity. */
export function failOrientation(error: Error): void {
  failure = error;
}

export function __reset(): void {
  failure = undefined;
}
