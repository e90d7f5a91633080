/*
 * Runs the ticket store over an in-memory preference store, so what it writes can be compared as
 * raw text. A saved ticket must come back unchanged, a later clear must win over an earlier save,
 * and text that is no valid ticket must read as null and be deleted on load.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { TypedPreferenceStore } from '../platform/preferences';
import { PreferenceTicketStore, QUEUE_TICKET_KEY, readStoredTicket } from './queue-ticket-store';

function store() {
  const prefs = new TypedPreferenceStore(new MemoryKeyValueStore());
  return { prefs, tickets: new PreferenceTicketStore(async () => prefs) };
}

describe('the kept queue ticket', () => {
  it('is written under "QueueTicket" and read back; a clear after a save wins', async () => {
    const { prefs, tickets } = store();
    tickets.save({ playQueueId: 'q7', gameId: 'g1', queuePos: 12 });
    // save returns before its write is done; settled waits for the write chain, so the raw read
    // below sees the text.
    await tickets.settled();
    expect(await prefs.getString(QUEUE_TICKET_KEY)).toBe(
      '{"playQueueId":"q7","gameId":"g1","queuePos":12}',
    );
    expect(await tickets.load()).toEqual({ playQueueId: 'q7', gameId: 'g1', queuePos: 12 });
    // Neither write is awaited: load waits for the chain first, by which time the clear has
    // followed the save.
    tickets.save({ playQueueId: 'q7', gameId: 'g1', queuePos: 11 });
    tickets.clear();
    expect(await tickets.load()).toBeNull();
    expect(await prefs.containsKey(QUEUE_TICKET_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', 'q7'],
    ['no object', '[1]'],
    ['an empty ticket', '{"playQueueId":"","gameId":"g1","queuePos":1}'],
    ['a place as text', '{"playQueueId":"q","gameId":"g1","queuePos":"1"}'],
    ['no game', '{"playQueueId":"q","queuePos":1}'],
  ])('reads %s as no ticket', (_name, text) => {
    expect(readStoredTicket(text)).toBeNull();
  });

  it('removes what it cannot read', async () => {
    const { prefs, tickets } = store();
    await prefs.setString(QUEUE_TICKET_KEY, '{"broken"');
    expect(await tickets.load()).toBeNull();
    expect(await prefs.containsKey(QUEUE_TICKET_KEY)).toBe(false);
  });
});
