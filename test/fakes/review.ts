/*
 * Answers the availability question and counts it and the review requests, without showing
 * anything. An answer comes from `available` at once, or is held back when a test asked for that
 * beforehand.
 */
import type { ReviewService } from '../../src/platform/review/types';

let available = true;
let requests = 0;
let availabilityQueries = 0;
let pendingAnswer: ((available: boolean) => void) | undefined;
let deferNext = false;

export const reviewService: ReviewService = {
  isAvailable(): Promise<boolean> {
    availabilityQueries += 1;
    if (deferNext) {
      // Cleared on use, so one question is held; the following ones are answered at once.
      deferNext = false;
      return new Promise((resolve) => {
        pendingAnswer = resolve;
      });
    }
    return Promise.resolve(available);
  },
  requestReview(): Promise<void> {
    requests += 1;
    return Promise.resolve();
  },
};

export function setReviewAvailable(value: boolean): void {
  available = value;
}

/** The next availability question stays unanswered until the returned function is called. */
export function deferNextAvailability(): (available: boolean) => void {
  deferNext = true;
  // Call this after the question was asked: before that there is no resolver and nothing is
  // answered. `value` is the answer, whatever `available` holds.
  return (value) => {
    const answer = pendingAnswer;
    pendingAnswer = undefined;
    answer?.(value);
  };
}

export function reviewRequestCount(): number {
  return requests;
}

export function availabilityQueryCount(): number {
  return availabilityQueries;
}

export function __reset(): void {
  available = true;
  requests = 0;
  availabilityQueries = 0;
  pendingAnswer = undefined;
  deferNext = false;
}
