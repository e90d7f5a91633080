/**
 * Base of the shell's and the account's state classes: `rebuild()` bumps a version and tells
 * the subscribed view, which reads it with `useSyncExternalStore(subscribe, getVersion)`.
 * After `dispose()` rebuilds do nothing.
 */
export class StateNotifier {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  rebuild(): void {
    if (this.disposedFlag) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
