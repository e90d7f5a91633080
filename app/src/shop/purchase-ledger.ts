import { isJsonObject, type JsonValue } from '../server/json';
import { SupplemenetBean } from './records';

/**
 * Where an order stands on this device:
 * - "ordered": the order is written and its store dialog may be open; nothing is charged yet
 *   (or the store has not handed over the purchase since the app started);
 * - "paying": the store holds a payment that has not gone through (a pending payment);
 * - "delivered": the store charged and handed over the purchase; its report is due;
 * - "reporting": a report is on its way to the server;
 * - "waiting": a report failed (no reply, or a refusal worth retrying); the next one is timed.
 * An entry leaves the ledger when the server accepts it, refuses it for good, or when its
 * purchase never happened (cancelled, refused to start, never charged).
 */
export type LedgerStatus = 'ordered' | 'paying' | 'delivered' | 'reporting' | 'waiting';

/** One order of the ledger. Tokens live here, in memory only, never in the preference store. */
export interface LedgerEntry {
  readonly orderCode: string;
  readonly productId: string;
  /** The buyer; "" for an entry written before buyers were recorded (the signed-in user's). */
  readonly userId: string;
  readonly status: LedgerStatus;
  /** The store's proof of the purchase; "" until the store hands it over. */
  readonly token: string;
  /** Failed reports so far. */
  readonly attempts: number;
  /** Written by this process (as opposed to found in storage at start-up). */
  readonly fresh: boolean;
}

/** A purchase as the store hands it over, reduced to what the ledger matches on. */
export interface DeliveredPurchase {
  readonly productId: string;
  readonly token: string;
  /** Our order code, when the store carries it with the purchase. */
  readonly orderRef: string | null;
  /** The payment has not gone through yet. */
  readonly pending: boolean;
}

/** How the server answered a report, sorted by what the ledger does with it. */
export type ReportAnswer = 'accepted' | 'final' | 'retry';

export type LedgerEvent =
  | { type: 'start'; orderCode: string; productId: string; userId: string }
  | { type: 'cancel'; orderCode: string }
  | { type: 'deliver'; purchase: DeliveredPurchase }
  | { type: 'report'; orderCode: string }
  | { type: 'answer'; orderCode: string; answer: ReportAnswer }
  /** Start-up: entries of earlier runs whose purchase the store no longer holds were never paid. */
  | { type: 'settle'; heldProductIds: readonly string[] };

export type LedgerOutcome =
  | { kind: 'changed'; entry: LedgerEntry | null }
  | { kind: 'unchanged'; entry: LedgerEntry | null }
  /** A delivered purchase that no order of this device is waiting for. */
  | { kind: 'unmatched' }
  /** The preference store refused the write: nothing changed. */
  | { kind: 'write-failed'; entry: LedgerEntry | null };

/** The preference calls the ledger uses (`SpUtil`). */
export interface LedgerStorage {
  getList(key: string): Promise<JsonValue[]>;
  setListData(key: string, list: readonly unknown[]): Promise<boolean>;
}

/** Which events each status takes; any other pair leaves the entry as it is. */
export const LEDGER_TRANSITIONS: Readonly<
  Record<LedgerStatus, Partial<Record<LedgerEvent['type'], LedgerStatus | 'removed'>>>
> = {
  ordered: { cancel: 'removed', deliver: 'delivered', settle: 'removed' },
  paying: { cancel: 'removed', deliver: 'delivered' },
  delivered: { report: 'reporting' },
  reporting: { answer: 'removed' },
  waiting: { report: 'reporting', deliver: 'waiting' },
};

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The purchase ledger: every order this device started and the server has not confirmed, stored
 * in the supplement list ("SupplemenetOrder") before the store dialog opens, so a purchase that
 * arrives late, after a restart or for an earlier order still finds its order. A store update is
 * matched to an entry by the order code the store carries with it, else by product: the oldest
 * entry of that product still waiting for a purchase. No entry takes two purchases.
 *
 * Changes go through `dispatch`, one at a time; each is written before it counts, and a write
 * the store refuses leaves everything as it was.
 */
export class PurchaseLedger {
  private entries: LedgerEntry[] = [];
  private loaded: Promise<void> | null = null;
  /** The stored list could not be read: it is never overwritten, so nothing in it is lost. */
  private unreadable = false;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: LedgerStorage,
    private readonly key: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The entries as they stand (after `load`). */
  list(): readonly LedgerEntry[] {
    return this.entries;
  }

  find(orderCode: string): LedgerEntry | null {
    return this.entries.find((e) => e.orderCode === orderCode) ?? null;
  }

  /** Whether `userId` has a purchase that is charged (or being charged) and not yet confirmed. */
  hasPending(userId: string): boolean {
    return this.entries.some(
      (e) => e.status !== 'ordered' && this.belongsTo(e, userId) && userId !== '',
    );
  }

  /** Entries of `userId` (and legacy entries without a buyer) whose report is due or timed. */
  reportable(userId: string): LedgerEntry[] {
    if (userId === '') return [];
    return this.entries.filter(
      (e) => (e.status === 'delivered' || e.status === 'waiting') && this.belongsTo(e, userId),
    );
  }

  belongsTo(entry: LedgerEntry, userId: string): boolean {
    return entry.userId === '' || entry.userId === userId;
  }

  /**
   * Reads the stored entries once. An unreadable list is read as empty and left alone: every
   * later write fails rather than overwrite it.
   */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const stored = await this.storage.getList(this.key);
        const seen = new Set<string>();
        for (const value of stored) {
          if (!isJsonObject(value)) continue;
          const orderCode = text(value['OrderCode']);
          if (orderCode === '' || seen.has(orderCode)) continue;
          seen.add(orderCode);
          this.entries.push({
            orderCode,
            productId: text(value['ProductId']),
            userId: text(value['UserId']),
            status: 'ordered',
            token: '',
            attempts: 0,
            fresh: false,
          });
        }
      } catch (error) {
        this.unreadable = true;
        this.log(`purchase ledger unreadable: ${String(error)}`);
      }
      this.notify();
    })();
    return this.loaded;
  }

  /** Applies `event`; never rejects. */
  dispatch(event: LedgerEvent): Promise<LedgerOutcome> {
    const run = async () => {
      await this.load();
      return this.apply(event);
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }

  private async apply(event: LedgerEvent): Promise<LedgerOutcome> {
    switch (event.type) {
      case 'start': {
        const known = this.find(event.orderCode);
        if (known) return { kind: 'unchanged', entry: known };
        const entry: LedgerEntry = {
          orderCode: event.orderCode,
          productId: event.productId,
          userId: event.userId,
          status: 'ordered',
          token: '',
          attempts: 0,
          fresh: true,
        };
        return this.commit([...this.entries, entry], entry);
      }
      case 'cancel':
      case 'report':
      case 'answer': {
        const entry = this.find(event.orderCode);
        if (!entry) return { kind: 'unchanged', entry: null };
        const target = LEDGER_TRANSITIONS[entry.status][event.type];
        if (target === undefined) return { kind: 'unchanged', entry };
        if (event.type === 'answer' && event.answer === 'retry') {
          return this.replace(entry, { status: 'waiting', attempts: entry.attempts + 1 }, false);
        }
        if (target === 'removed') return this.remove(entry);
        return this.replace(entry, { status: target }, false);
      }
      case 'deliver':
        return this.deliver(event.purchase);
      case 'settle': {
        const held = new Set(event.heldProductIds);
        const stale = this.entries.filter(
          (e) => e.status === 'ordered' && !e.fresh && !held.has(e.productId),
        );
        if (stale.length === 0) return { kind: 'unchanged', entry: null };
        return this.commit(
          this.entries.filter((e) => !stale.includes(e)),
          null,
        );
      }
    }
  }

  private async deliver(purchase: DeliveredPurchase): Promise<LedgerOutcome> {
    // The same purchase again (a re-delivery): it keeps its entry.
    const same = this.entries.find((e) => e.token !== '' && e.token === purchase.token);
    const waiting = (e: LedgerEntry) =>
      (e.status === 'ordered' || e.status === 'paying') && e.productId === purchase.productId;
    const byRef =
      purchase.orderRef === null
        ? undefined
        : this.entries.find((e) => e.orderCode === purchase.orderRef && (e === same || waiting(e)));
    const entry = same ?? byRef ?? this.entries.find(waiting);
    if (!entry) return { kind: 'unmatched' };
    if (purchase.pending) {
      if (entry.status !== 'ordered') return { kind: 'unchanged', entry };
      return this.replace(entry, { status: 'paying', token: purchase.token }, true);
    }
    const target = LEDGER_TRANSITIONS[entry.status].deliver;
    const status = target === undefined || target === 'removed' ? entry.status : target;
    // Written again before the purchase is acknowledged: the entry must be in storage by then.
    return this.replace(entry, { status, token: purchase.token }, true);
  }

  private replace(
    entry: LedgerEntry,
    change: Partial<LedgerEntry>,
    write: boolean,
  ): Promise<LedgerOutcome> {
    const next = { ...entry, ...change };
    const list = this.entries.map((e) => (e === entry ? next : e));
    if (write) return this.commit(list, next);
    this.entries = list;
    this.notify();
    return Promise.resolve({ kind: 'changed', entry: next });
  }

  private remove(entry: LedgerEntry): Promise<LedgerOutcome> {
    return this.commit(
      this.entries.filter((e) => e !== entry),
      null,
    );
  }

  private async commit(list: LedgerEntry[], entry: LedgerEntry | null): Promise<LedgerOutcome> {
    const stored = list.map((e) => ({
      ...SupplemenetBean.toJson(
        SupplemenetBean.create({ Token: null, OrderCode: e.orderCode, ProductId: e.productId }),
      ),
      UserId: e.userId,
    }));
    let written = false;
    if (this.unreadable) return { kind: 'write-failed', entry };
    try {
      written = await this.storage.setListData(this.key, stored);
    } catch (error) {
      this.log(`purchase ledger not written: ${String(error)}`);
    }
    if (!written) return { kind: 'write-failed', entry };
    this.entries = list;
    this.notify();
    return { kind: 'changed', entry };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log(`ledger listener failed: ${String(error)}`);
      }
    }
  }
}
