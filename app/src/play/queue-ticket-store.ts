import { isJsonObject, parseJson, stringifyJson } from '../server/json';
import type { PreferenceStore } from '../platform/preferences';
import { readInteger, readText } from './reply-reader';

/** The preference key of the place held in the play queue. */
export const QUEUE_TICKET_KEY = 'QueueTicket';

/** The place kept while queued, so that it survives a restart of the app. */
export interface StoredTicket {
  playQueueId: string;
  gameId: string;
  queuePos: number;
}

/** Where the queue keeps its ticket; the app's is {@link PreferenceTicketStore}. */
export interface TicketStore {
  /** The kept ticket; null when there is none or what is kept cannot be read. */
  load(): Promise<StoredTicket | null>;
  save(ticket: StoredTicket): void;
  clear(): void;
}

/** Reads a kept ticket; null for anything but an object with the three members. */
export function readStoredTicket(text: string | null): StoredTicket | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const playQueueId = readText(value.playQueueId);
  const gameId = readText(value.gameId);
  const queuePos = readInteger(value.queuePos);
  if (!playQueueId || !gameId || queuePos === null) return null;
  return { playQueueId, gameId, queuePos };
}

/**
 * The ticket as one JSON object under "QueueTicket" in the preference store. Writes are chained,
 * so a clear that follows a save is never overtaken by it. A failed write is dropped: the queue
 * itself goes on, only its survival of a restart is lost.
 */
export class PreferenceTicketStore implements TicketStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: () => Promise<PreferenceStore>) {}

  async load(): Promise<StoredTicket | null> {
    await this.chain;
    try {
      const prefs = await this.prefs();
      const ticket = readStoredTicket(await prefs.getString(QUEUE_TICKET_KEY));
      // Something unreadable under the key is no place: it is removed, not kept forever.
      if (ticket === null && (await prefs.containsKey(QUEUE_TICKET_KEY))) {
        await prefs.remove(QUEUE_TICKET_KEY);
      }
      return ticket;
    } catch {
      return null;
    }
  }

  save(ticket: StoredTicket): void {
    const text = stringifyJson({
      playQueueId: ticket.playQueueId,
      gameId: ticket.gameId,
      queuePos: ticket.queuePos,
    });
    this.enqueue(async (prefs) => prefs.setString(QUEUE_TICKET_KEY, text));
  }

  clear(): void {
    this.enqueue(async (prefs) => prefs.remove(QUEUE_TICKET_KEY));
  }

  /** Resolves once every write asked for so far has been made. */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private enqueue(write: (prefs: PreferenceStore) => Promise<unknown>): void {
    this.chain = this.chain.then(async () => {
      try {
        await write(await this.prefs());
      } catch {
        // see the class comment
      }
    });
  }
}
