/** The message that a failure brings, or the screen's own fallback when it brings none. */
export const failureText = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message ? failure.message : fallback;
