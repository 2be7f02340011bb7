import type { SystemBarsService, SystemBarStyle } from '../../src/platform/systemBars/types';
import { callLog } from './callLog';

let applied: SystemBarStyle | undefined;

export const systemBars: SystemBarsService = {
  async apply(style) {
    callLog.push('systemBars.apply');
    applied = style;
  },
};

export function appliedBarStyle(): SystemBarStyle | undefined {
  return applied;
}

export function __reset(): void {
  applied = undefined;
}
