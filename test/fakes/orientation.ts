import type { OrientationService } from '../../src/platform/orientation/types';
import { callLog } from './callLog';

export const orientation: OrientationService = {
  async lockPortraitUp() {
    callLog.push('orientation.lockPortraitUp');
  },
};
