import { previewSettings } from '../env';
import { previewRecords } from '../preview';
import type { ReviewService } from './types';

/** A browser has no store review prompt; the preview pretends per its setting and records requests. */
export const reviewService: ReviewService = {
  isAvailable: () => Promise.resolve(previewSettings.reviewAvailable),
  requestReview: () => {
    previewRecords().reviewRequests += 1;
    return Promise.resolve();
  },
};
