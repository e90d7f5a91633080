/** A listener of the event bus; it always receives null. */
export type EventListener = (arg: null) => void;

/**
 * The process-wide bus of string-named events between pages that hold no reference to one
 * another (the native-host bridge and the game detail page).
 *
 * Listeners are kept in registration order and called newest first; registering the same
 * function twice calls it twice. Names are case-sensitive ("ExitGame" is not "exitGame").
 */
export class EventBus {
  private static _singleton: EventBus | null = null;
  private readonly listeners = new Map<string, EventListener[]>();

  /** The one bus, created on first use. */
  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  /**
   * Registers `listener` under `name` and returns a function that removes this registration
   * (only this one, when the same function was registered twice). Pages call it on dispose so
   * that closed pages stop receiving events.
   */
  static on(name: string, listener: EventListener): () => void {
    return EventBus.instance.on(name, listener);
  }

  /** Calls every listener of `name` with null, newest first, before returning. */
  static emit(name: string): void {
    EventBus.instance.emit(name);
  }

  on(name: string, listener: EventListener): () => void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    // A fresh wrapper per registration makes each returned remover exact.
    const entry: EventListener = (arg) => listener(arg);
    list.push(entry);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const current = this.listeners.get(name);
      if (!current) return;
      const index = current.indexOf(entry);
      if (index >= 0) current.splice(index, 1);
    };
  }

  emit(name: string): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    // Walk a snapshot: listeners may remove themselves or others while being called. A listener
    // removed by an earlier one in this same emit is skipped.
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const entry = snapshot[i]!;
      if (list.includes(entry)) entry(null);
    }
  }

  /** Number of listeners registered under `name`. */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
