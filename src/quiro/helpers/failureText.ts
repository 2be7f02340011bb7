/** A failure's text form, as the screens show it to the user. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
