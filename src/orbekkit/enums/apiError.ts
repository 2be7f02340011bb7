export type APIErrorKind = 'invalidApiKey';

/** The kit's failure kinds. Its text form is "APIError." and the member name. */
export class APIError extends Error {
  /** No kit API key for the platform, or no access token or app API key for the app backend. */
  static readonly invalidApiKey = new APIError('invalidApiKey');

  private constructor(readonly kind: APIErrorKind) {
    super(`APIError.${kind}`);
    this.name = 'APIError';
  }

  override toString(): string {
    return this.message;
  }
}
