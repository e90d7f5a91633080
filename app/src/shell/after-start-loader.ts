/**
 * The one loader of the code that only serves requests (the request center and its HTTP client,
 * the game service and sign-in calls, running sessions, the play time count, analytics): a start
 * that draws its first screen from kept data runs none of it before that screen is drawn.
 *
 * It is a single dynamic import, and everything that needs that code waits for this one load, so
 * the order in which calls run (and their requests go out) is the order in which they were made,
 * never the order in which files arrive.
 */

export type AfterStartCode = typeof import('../after-start');

type Import = () => Promise<AfterStartCode>;

/** Loads the code once; a failed load (a lost connection) is tried again by the next caller. */
export class AfterStartLoader {
  #code: AfterStartCode | null = null;
  #loading: Promise<AfterStartCode> | null = null;
  /** Callers waiting for the code, in call order; those without `fail` outlast a failed load. */
  #waiting: { use: (code: AfterStartCode) => void; fail?: (error: unknown) => void }[] = [];

  constructor(private readonly load: Import) {}

  /** The code when it has loaded, else null. */
  get code(): AfterStartCode | null {
    return this.#code;
  }

  /** Starts the load (once) and resolves with the code. */
  start(): Promise<AfterStartCode> {
    if (this.#code) return Promise.resolve(this.#code);
    this.#loading ??= this.load().then(
      (code) => {
        this.#code = code;
        // Waiters run in call order, before anything that asks after this moment.
        for (const waiter of this.#waiting.splice(0)) waiter.use(code);
        return code;
      },
      (error: unknown) => {
        this.#loading = null;
        const failed = this.#waiting.filter((waiter) => waiter.fail);
        this.#waiting = this.#waiting.filter((waiter) => !waiter.fail);
        for (const waiter of failed) waiter.fail?.(error);
        throw error;
      },
    );
    return this.#loading;
  }

  /**
   * Runs `use` with the code: at once (in this call) when it has loaded, else once it has, after
   * every earlier caller. Starts the load. Rejects when the load fails or `use` throws.
   */
  use<T>(use: (code: AfterStartCode) => T): Promise<Awaited<T>> {
    const result = this.#queue(use);
    if (!this.#code) this.start().catch(() => {});
    return result;
  }

  /** `use` for calls nobody waits for: a failure is only logged. */
  run(use: (code: AfterStartCode) => unknown): void {
    this.use(use).catch((error: unknown) => console.debug('start-up call failed', error));
  }

  /**
   * Like `use`, but does not start the load: `use` runs when something else has loaded the code.
   * For set-up that only matters once the code is there (a failed load leaves it waiting for the
   * next one).
   */
  whenLoaded(use: (code: AfterStartCode) => void): void {
    if (this.#code) {
      use(this.#code);
      return;
    }
    this.#waiting.push({ use });
  }

  #queue<T>(use: (code: AfterStartCode) => T): Promise<Awaited<T>> {
    if (this.#code) {
      try {
        return Promise.resolve(use(this.#code));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<Awaited<T>>((resolve, reject) => {
      this.#waiting.push({
        use: (code) => {
          try {
            resolve(use(code) as Awaited<T>);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
    });
  }
}

/** The app's loader of `after-start.ts`. */
export const afterStart = new AfterStartLoader(() => import('../after-start'));
