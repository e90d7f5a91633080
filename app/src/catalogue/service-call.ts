/**
 * Why a call rejected: `no-reply` when the transport gave nothing back (its failure callback has
 * already been told), `decode` when the reply could not be read into the expected value.
 */
export type PlayModelErrorKind = 'no-reply' | 'decode';

/** The rejection of a failed `PlayModel` call. */
export class PlayModelError extends Error {
  override name = 'PlayModelError';
  constructor(
    readonly kind: PlayModelErrorKind,
    readonly endpoint: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${endpoint}: ${message}`, options);
  }
}

export function isPlayModelError(error: unknown): error is PlayModelError {
  return error instanceof PlayModelError;
}

/**
 * Runs `handler` with the value of a completed call and swallows a failure, which is how pages
 * use these calls: a failed call simply runs no handler and leaves the page as it was.
 */
export function whenDone<T>(call: Promise<T>, handler: (value: T) => void): void {
  call.then(handler).catch((error: unknown) => {
    // A failed service call is an expected outcome; anything else is a fault worth seeing.
    if (!isPlayModelError(error)) console.error('call or its handler failed', error);
  });
}
