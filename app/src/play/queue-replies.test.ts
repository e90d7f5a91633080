/*
 * Feeds literal reply bodies through the project's own JSON parser into the two decoders and
 * compares the whole typed outcome. The tables pair a case name and a body with the expected
 * outcome, so a new reply shape needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../server/json';
import { decodePollReply, decodeStartReply } from './queue-replies';

/**
 * Parsing with parseJson matters for the session case: 4611686018427387905 is above 2^53, so plain
 * JSON.parse would round it and the expected text could not match.
 */
const start = (body: string, status = 200) => decodeStartReply({ status, data: parseJson(body) });

describe('start replies', () => {
  // Codes 417, -1 and 1 are refused even with missing or unreadable "Data"; Code 2 is refused only
  // once "Data" decodes to an object, so "[]" makes it unusable.
  it.each([
    [
      'Code 201 with ticket and place',
      '{"Code":201,"Data":"{\\"playQueueId\\":\\"q1\\",\\"queuePos\\":4}"}',
      { kind: 'queued', ticket: 'q1', place: 4 },
    ],
    [
      'Code 201 whose "queuePos" is text',
      '{"Code":201,"Data":"{\\"playQueueId\\":\\"q1\\",\\"queuePos\\":\\"4\\"}"}',
      { kind: 'queued', ticket: 'q1', place: null },
    ],
    ['Code 201 without a ticket', '{"Code":201,"Data":"{\\"queuePos\\":4}"}', { kind: 'unusable' }],
    [
      'Code 200 with its session, digit for digit',
      '{"Code":200,"Data":"{\\"GameData\\":{\\"StreamId\\":4611686018427387905}}"}',
      { kind: 'ready', gameData: '{"StreamId":4611686018427387905}' },
    ],
    ['Code 200 without "GameData"', '{"Code":200,"Data":"{}"}', { kind: 'unusable' }],
    ['Code 417 before "Data" is read', '{"Code":417}', { kind: 'refused', code: 417 }],
    ['Code -1', '{"Code":-1,"Data":"oops"}', { kind: 'refused', code: -1 }],
    ['Code 1', '{"Code":1}', { kind: 'refused', code: 1 }],
    ['Code 2 with readable "Data"', '{"Code":2,"Data":"{}"}', { kind: 'refused', code: 2 }],
    ['Code 2 whose "Data" is no JSON object', '{"Code":2,"Data":"[]"}', { kind: 'unusable' }],
    ['a "Code" written as text', '{"Code":"201","Data":"{}"}', { kind: 'unusable' }],
    ['a "Code" of 201.0', '{"Code":201.0,"Data":"{}"}', { kind: 'unusable' }],
  ])('%s', (_name, body, outcome) => {
    expect(start(body)).toEqual(outcome);
  });

  it('no reply, another status or a body that is no object is unusable', () => {
    expect(decodeStartReply(null)).toEqual({ kind: 'unusable' });
    // The body alone would decode as ready, so only the status of 500 can make this unusable.
    expect(start('{"Code":200,"Data":"{\\"GameData\\":{}}"}', 500)).toEqual({ kind: 'unusable' });
    expect(start('[1]')).toEqual({ kind: 'unusable' });
  });
});

describe('poll replies', () => {
  // Here the place is text, so "3" gives 3, whereas a start reply's "queuePos" of "4" gives null.
  // Place 0 must stay distinct from null, because the queue takes its turn at 0 and ignores null.
  it.each([
    ['Code 201 with a place', '{"Code":201,"Description":"3"}', { kind: 'waiting', place: 3 }],
    ['Code 201 with place 0', '{"Code":201,"Description":"0"}', { kind: 'waiting', place: 0 }],
    [
      'Code 201 whose place is no integer',
      '{"Code":201,"Description":"soon"}',
      { kind: 'waiting', place: null },
    ],
    ['Code 200', '{"Code":200}', { kind: 'ready' }],
    ['Code 417', '{"Code":417}', { kind: 'gone', code: 417 }],
    ['Code -1', '{"Code":-1}', { kind: 'gone', code: -1 }],
    ['another Code', '{"Code":500}', { kind: 'unusable' }],
    ['no Code', '{}', { kind: 'unusable' }],
  ])('%s', (_name, body, outcome) => {
    expect(decodePollReply(parseJson(body))).toEqual(outcome);
  });

  it('no reply is unusable', () => {
    expect(decodePollReply(null)).toEqual({ kind: 'unusable' });
  });
});
