/*
 * Passes review availability checks and prompt requests straight to expo-store-review.
 */
import * as StoreReview from 'expo-store-review';

import type { ReviewService } from './types';

export const reviewService: ReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};
