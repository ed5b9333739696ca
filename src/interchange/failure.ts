/** The message of a failure: its own message, else its text form. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** What a file operation gives: its value, or the reason it failed in words for the user. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };
