import type { HostArgs, HostCallHandler } from './host-channel';

/** Keeps the current handler and delivers host calls to it; shared by both channel variants. */
export class HostCallDispatcher {
  private handler: HostCallHandler | null = null;

  setHandler(handler: HostCallHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** Runs the handler; resolves with its answer, or null when there is none or it failed. */
  async deliver(method: string, args: HostArgs | null): Promise<unknown> {
    const handler = this.handler;
    if (!handler) {
      console.debug(`native host call "${method}" dropped: no handler installed`);
      return null;
    }
    try {
      return (await handler(method, args)) ?? null;
    } catch (error) {
      console.error(`native host call "${method}" failed in its handler`, error);
      return null;
    }
  }
}
