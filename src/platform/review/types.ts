/**
 * Contract for asking about and requesting a store review asynchronously.
 */
export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
