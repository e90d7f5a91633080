import { isJsonObject, stringifyJson } from '../server/json';
import { decodeObjectText, readInteger, readIntegerText, readText } from './reply-reader';

/**
 * The play server's start and queue replies, decoded once into typed outcomes. Nothing past
 * this module reads a raw "Code" or the JSON text in "Data".
 */

/** What a start request (`GetPlayGame`) came to. */
export type StartOutcome =
  /** Code 200: the session is ready; `gameData` is the JSON text of its "GameData". */
  | { kind: 'ready'; gameData: string }
  /** Code 201: queued with this ticket; `place` is null when "queuePos" is not an integer. */
  | { kind: 'queued'; ticket: string; place: number | null }
  /** Any other Code (417, -1, 1, 2, ...): the start was turned down. */
  | { kind: 'refused'; code: number }
  /** No HTTP reply, a status other than 200, no integer "Code", or a "Data" that cannot be read. */
  | { kind: 'unusable' };

/** What a queue poll (`CheckPlayQueue`) came to. */
export type PollOutcome =
  /** Code 201: still queued; `place` is null when "Description" holds no decimal integer. */
  | { kind: 'waiting'; place: number | null }
  /** Code 200: a machine is ready for the user. */
  | { kind: 'ready' }
  /** Code 417 or -1: the service no longer holds the user's place. */
  | { kind: 'gone'; code: 417 | -1 }
  /** No usable reply, or a Code the queue does not act on: the next tick asks again. */
  | { kind: 'unusable' };

/** The refusal Codes that are decided before "Data" is read. */
const EARLY_REFUSALS = new Set([417, -1, 1]);

/** Decodes the raw HTTP reply of a start request; a failed request is passed as null. */
export function decodeStartReply(reply: { status: number; data: unknown } | null): StartOutcome {
  if (reply === null || reply.status !== 200 || !isJsonObject(reply.data)) {
    return { kind: 'unusable' };
  }
  const body = reply.data;
  const code = readInteger(body.Code);
  if (code === null) return { kind: 'unusable' };
  if (EARLY_REFUSALS.has(code)) return { kind: 'refused', code };
  // Every other Code carries "Data" as JSON text of an object; without it the reply is ignored.
  const data = decodeObjectText(body.Data);
  if (data === null) return { kind: 'unusable' };
  switch (code) {
    case 200: {
      const session = data.GameData;
      if (session === undefined || session === null) return { kind: 'unusable' };
      return { kind: 'ready', gameData: stringifyJson(session) };
    }
    case 201: {
      const ticket = readText(data.playQueueId);
      if (ticket === null || ticket === '') return { kind: 'unusable' };
      return { kind: 'queued', ticket, place: readInteger(data.queuePos) };
    }
    default:
      return { kind: 'refused', code };
  }
}

/** Decodes the body of a queue poll reply; a failed request is passed as null. */
export function decodePollReply(body: unknown): PollOutcome {
  if (!isJsonObject(body)) return { kind: 'unusable' };
  switch (readInteger(body.Code)) {
    case 201:
      return { kind: 'waiting', place: readIntegerText(body.Description) };
    case 200:
      return { kind: 'ready' };
    case 417:
      return { kind: 'gone', code: 417 };
    case -1:
      return { kind: 'gone', code: -1 };
    default:
      return { kind: 'unusable' };
  }
}
