import type { OrientationService } from './types';

// The preview's window keeps whatever shape the browser gives it.
export const orientation: OrientationService = {
  async lockPortraitUp() {},
};
