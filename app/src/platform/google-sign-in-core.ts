/** Google sign-in failed for another reason than the user cancelling. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
}

/** The identity service refused a credential or failed. */
export class IdentityError extends Error {
  override name = 'IdentityError';
}

/** Runs asynchronous calls one after another, in call order; a failure does not stop the queue. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(call: () => Promise<T>): Promise<T> {
    const result = this.tail.then(call, call);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
