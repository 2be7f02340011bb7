import type { SystemBarsService, SystemBarStyle } from '../../src/platform/systemBars/types';
import { callLog } from './callLog';

let applied: SystemBarStyle | undefined;
let failure: Error | undefined;

// expo-system-ui 56 (SystemUIModule.kt): setBackgroundColorAsync paints the current Activity's
// decor view through appContext.throwingActivity, which throws MissingActivity without one.
export const systemBars: SystemBarsService = {
  async apply(style) {
    callLog.push('systemBars.apply');
    if (failure !== undefined) throw failure;
    applied = style;
  },
};

/** Every later call fails with `error`, as without a current Activity. */
export function failSystemBars(error: Error): void {
  failure = error;
}

export function appliedBarStyle(): SystemBarStyle | undefined {
  return applied;
}

export function __reset(): void {
  applied = undefined;
  failure = undefined;
}
