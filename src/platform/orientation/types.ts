/**
 * Contract for the portrait lock; the browser implementation resolves without doing anything.
 */
export interface OrientationService {
  lockPortraitUp(): Promise<void>;
}
