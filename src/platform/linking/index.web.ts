/*
 * Records the address first and then opens it in a new tab, which is skipped where no window
 * exists.
 */
import { previewRecords } from '../preview';
import type { LinkingService } from './types';

export const linking: LinkingService = {
  openUrl(url: string): Promise<void> {
    previewRecords().openedUrls.push(url);
    if (typeof window !== 'undefined') {
      window.open(url, '_blank', 'noopener');
    }
    return Promise.resolve();
  },
};
