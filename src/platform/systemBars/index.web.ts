import type { SystemBarsService } from './types';

// A browser has no system bars to style.
export const systemBars: SystemBarsService = {
  async apply() {},
};
