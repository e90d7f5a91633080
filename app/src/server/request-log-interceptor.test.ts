/*
 * Checks the request log from its text layout up to its timing. Small helpers build requests and
 * replies, which go to the hooks of a RequestLogInterceptor, and the pieces that come out are
 * collected in a `printed` array. The interceptor tests print through a plain function, so output
 * is there as soon as a hook returns. The DeferredPrinter tests see output only once they run a
 * turn, a timer or an idle callback, or call flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, type JsonValue } from './json';
import {
  BadResponseError,
  ConnectionError,
  type HttpRequestInfo,
  type HttpResponse,
} from './request-errors';
import {
  DeferredPrinter,
  BUSY_SLICE_MS,
  IDLE_TIMEOUT_MS,
  PRINT_SLICE_MS,
  listToStructureString,
  mapToStructureString,
  RequestLogInterceptor,
  structureString,
  type SliceScheduler,
} from './request-log-interceptor';

const NOW = 1_700_000_000_000;

/**
 * A plain function as printer makes the interceptor print inside the hook itself, and the fixed
 * clock lets whole lines be compared.
 */
function setup() {
  const printed: string[] = [];
  const log = new RequestLogInterceptor(
    (text) => printed.push(text),
    () => NOW,
  );
  return { printed, log };
}

function form(entries: Record<string, string>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(entries)) data.append(key, value);
  return data;
}

/**
 * `path` falls back to `url`. Tests of onError pass a different path, because that hook logs the
 * path while the other two log the URL.
 */
function request(url: string, fields: FormData | null = null, path = url): HttpRequestInfo {
  return { method: 'POST', path, url, form: fields };
}

/**
 * `json` changes only `data`, which the body layout is built from. `text` stays raw: it decides
 * whether there is a body at all, and gives the length logged for a sign-in reply.
 */
function response(req: HttpRequestInfo, text: string, json = false, status = 200): HttpResponse {
  const data: JsonValue | string = json ? parseJson(text) : text;
  return { request: req, status, statusText: 'Reason', headers: new Headers(), text, data };
}

describe('structure form', () => {
  it('lays out nested maps and lists', () => {
    const body = parseJson('{"a":"1","m":{"x":"y"},"l":["p","q"],"n":2,"f":true,"z":null}');
    // Scalars all come out quoted, numbers and null included. Each nested level adds 2 to the
    // indentation, and a nested map closes on a new line with one space less than its indentation:
    // at 4, three spaces and then the brace.
    expect(structureString(body)).toBe(
      ' {  "a":"1",  "m": {    "x":"y"\n   },  "l":    [\n    "p",\n    "q"\n    ],' +
        '  "n":"2",  "f":"true",  "z":"null"}',
    );
  });

  it('quotes maps inside lists and nests lists', () => {
    expect(listToStructureString(parseJson('[{"k":"v"},"s"]') as JsonValue[])).toBe(
      '  [\n  " {    "k":"v"\n   }",\n  "s"\n  ]',
    );
    // The closing step drops the last character even when it is a nested list's bracket.
    expect(listToStructureString([['a']])).toBe('  [    [\n    "a"\n    \n  ]');
  });

  it('writes an empty map and plain text', () => {
    // With no entries there is no trailing comma to cut, so the final slice takes the opening
    // brace instead: " {" becomes " ", and the closing brace makes " }".
    expect(mapToStructureString({})).toBe(' }');
    expect(structureString('plain')).toBe('plain');
  });
});

describe('RequestLogInterceptor', () => {
  it('logs a request with its form on one line, in one print', () => {
    const { printed, log } = setup();
    log.onRequest(request('http://h/sj/x', form({ AppId: '15', BossId: '27002' })));
    expect(printed).toEqual([
      `\n 请求 - URL:http://h/sj/x  时间 - :${NOW}\n- BODY:\n {  "AppId":"15",  "BossId":"27002"}\n`,
    ]);
  });

  it('logs a request without a body as its address and time only', () => {
    const { printed, log } = setup();
    log.onRequest(request('http://h/a'));
    expect(printed).toEqual([`\n 请求 - URL:http://h/a  时间 - :${NOW}\n`]);
  });

  it('prints a text reply split at line breaks and every 800 characters', () => {
    const { printed, log } = setup();
    const long = 'x'.repeat(1700);
    // The two line breaks in a row leave no empty piece, since a run needs at least one character.
    // The 1700 characters are cut into 800, 800 and 100.
    log.onResponse(response(request('http://h/a'), `line1\n\n${long}`));
    expect(printed).toEqual([
      ` 响应 - URL:http://h/a 时间 - :${NOW}`,
      '- BODY:',
      ' line1',
      'x'.repeat(800),
      'x'.repeat(800),
      'x'.repeat(100),
    ]);
  });

  it('logs a JSON reply in map form', () => {
    const { printed, log } = setup();
    log.onResponse(response(request('http://h/a'), '{"Code":0}', true));
    // Of the two leading spaces, one is written after the BODY line and the other starts the map
    // form.
    expect(printed.at(-1)).toBe('  {  "Code":"0"}');
  });

  it('logs a failure without a reply as its kind and message, with the path as given', () => {
    const { printed, log } = setup();
    // Without a response the hook falls back to kind and message. The text goes out as one piece
    // with its line breaks kept, as onError does not wrap.
    log.onError(new ConnectionError('connection refused', request('http://h/sj/a', null, '/a')));
    expect(printed).toEqual([
      '\n==================== 响应 ====================\n- URL:\n/a\n- METHOD: POST\n' +
        '- ERRORTYPE: connectionError\n- MSG: connection refused\n',
    ]);
  });

  it('logs a failed reply with a body after a separate "╔ " line', () => {
    const { printed, log } = setup();
    const req = request('http://h/sj/a', null, '/a');
    log.onError(new BadResponseError(response(req, '{"Error":"x"}', true, 500)));
    expect(printed).toEqual([
      '╔ badResponse',
      '\n==================== 响应 ====================\n- URL:\n/a\n- METHOD: POST\n' +
        '- ERROR:\n {  "Error":"x"}\n',
    ]);
  });

  // Covers two ways of hiding: form fields are masked by their name, while a sign-in reply is
  // recognised by the end of its URL path and replaced by its length.
  it('never logs credentials', () => {
    const { printed, log } = setup();
    const secrets = {
      LoginInfos: 'id-token-123',
      Token: 'purchase-456',
      ReceiptString: 'rcpt-789',
    };
    log.onRequest(request('http://h/a', form({ ...secrets, GameId: '7' })));
    const signIn = request(
      'http://h/sj/api/Login/LoginByThridAuth.ashx',
      null,
      '/api/Login/LoginByThridAuth.ashx',
    );
    // The password sits in JSON text inside a JSON string. The sign-in branch returns before any
    // body is laid out, so neither level is printed.
    const account = '{"Code":0,"Data":"{\\"Password\\":\\"hunter2\\"}"}';
    log.onResponse(response(signIn, account, true));
    // Passed as unparsed text this time: the length is logged because of the URL, whatever form
    // `data` has.
    log.onError(new BadResponseError(response(signIn, account, false, 500)));
    const all = printed.join('\n');
    for (const secret of [...Object.values(secrets), 'hunter2']) expect(all).not.toContain(secret);
    expect(all).toContain('"LoginInfos":"********"');
    expect(all).toContain('"GameId":"7"');
    // The wrapped reply has a space before the length and gives it a piece of its own; the failure
    // text below has no space and stays one piece.
    expect(printed).toContain(` ${account.length}`);
    expect(all).toContain(`- ERROR:\n${account.length}\n`);
  });
  it('masks credentials in replies and failures as in requests', () => {
    const { printed, log } = setup();
    const order = request('http://h/taviext/Google/Pay/CreateOrder.ashx');
    const text =
      '{"Code":0,"Result":0,"Description":"{\\"OrderCode\\":\\"OC1\\",' +
      '\\"OldToken\\":\\"old-purchase-1\\"}","Data":""}';
    // Here `data` is a plain string, so the token has to be found in the text itself, one level
    // down in escaped JSON.
    log.onResponse(response(order, text));
    const play = request('http://h/play/ReconPlayGame');
    log.onResponse(
      response(play, '{"Code":0,"Data":{"Session":{"purchaseToken":"pt-2","GameId":"9"}}}', true),
    );
    log.onError(new BadResponseError(response(order, '{"Token":"tk-3"}', false, 500)));
    // The field name `Extra` is not a credential name, so the value's own text has to be searched
    // for one.
    log.onRequest(request('http://h/a', form({ Extra: '{"accessToken":"at-4"}' })));
    const all = printed.join('\n');
    for (const secret of ['old-purchase-1', 'pt-2', 'tk-3', 'at-4']) {
      expect(all).not.toContain(secret);
    }
    // Neighbouring members must survive the masking, with the escaping of the inner JSON
    // unchanged.
    expect(all).toContain('\\"OrderCode\\":\\"OC1\\"');
    expect(all).toContain('"purchaseToken":"********"');
    expect(all).toContain('"GameId":"9"');
  });
});

describe('DeferredPrinter', () => {
  // The default scheduler looks up requestIdleCallback each time it schedules, so a stub left in
  // place would change how later tests drain.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A scheduler run by hand; each slice may print `perSlice` pieces. */
  function manualTurns(perSlice: number) {
    const turns: Array<(timeLeft: () => number) => void> = [];
    const schedule: SliceScheduler = (task) => turns.push(task);
    const runTurn = () => {
      // With `perSlice` 2 the first answer is 1 and the second 0, which ends the turn after two
      // pieces. With 0 the first answer is already 0, yet one piece has been printed by then.
      let calls = 0;
      // timeLeft is asked after each piece: allow perSlice pieces.
      turns.shift()?.(() => (++calls < perSlice ? 1 : 0));
    };
    return { turns, schedule, runTurn };
  }

  it.each([
    ['the queue itself (replies cut as they print)', (d: DeferredPrinter) => d],
    ['its print function', (d: DeferredPrinter) => d.print],
  ])(
    'given %s, prints nothing at once, then every piece in order, a bounded slice per turn',
    (_, printerOf) => {
      const printed: string[] = [];
      const turns = manualTurns(2);
      const deferred = new DeferredPrinter((text) => printed.push(text), turns.schedule);
      // Given the queue, the interceptor hands over lazy runs; given only `print`, it cuts the
      // reply in the hook and queues each piece. Both must give the same output, and `print` must
      // work detached from its object.
      const log = new RequestLogInterceptor(printerOf(deferred), () => NOW);
      log.onRequest(request('http://h/a'));
      log.onResponse(response(request('http://h/a'), 'y'.repeat(2000)));
      expect(printed).toEqual([]);
      // Two hooks queued entries, but a turn is requested only when none is outstanding.
      expect(turns.turns).toHaveLength(1);

      turns.runTurn();
      turns.runTurn();
      expect(printed).toHaveLength(4);
      // Printed while the queue drains: goes after everything already waiting.
      deferred.print('late');
      log.onError(new ConnectionError('refused', request('http://h/b', null, '/b')));
      // The second turn left pieces waiting and asked for a third, so the new entries join the
      // queue without requesting another.
      expect(turns.turns).toHaveLength(1);
      // Ends because a drain schedules a further turn only while something is pending.
      while (turns.turns.length) turns.runTurn();
      expect(printed).toEqual([
        `\n 请求 - URL:http://h/a  时间 - :${NOW}\n`,
        ` 响应 - URL:http://h/a 时间 - :${NOW}`,
        '- BODY:',
        ' ' + 'y'.repeat(799),
        'y'.repeat(800),
        'y'.repeat(401),
        'late',
        expect.stringContaining('- MSG: refused'),
      ]);
      expect(deferred.pending).toBe(false);
    },
  );

  it('logs a request with the fields it was sent with, though printed later', () => {
    const printed: string[] = [];
    const turns = manualTurns(5);
    const deferred = new DeferredPrinter((text) => printed.push(text), turns.schedule);
    const log = new RequestLogInterceptor(deferred, () => NOW);
    const fields = form({ AppId: '15', Token: 'secret-token' });
    log.onRequest(request('http://h/a', fields));
    // The hook copies the form's entries at once and lays them out later, so these edits must not
    // show: AppId stays 15 and `Late` is absent.
    fields.set('AppId', '99');
    fields.append('Late', 'x');
    turns.runTurn();
    expect(printed).toEqual([
      `\n 请求 - URL:http://h/a  时间 - :${NOW}\n- BODY:\n {  "AppId":"15",  "Token":"********"}\n`,
    ]);
  });

  it('prints at least one piece per turn and goes on past a failing console', () => {
    const printed: string[] = [];
    // No time is ever left, so each turn prints exactly one piece; this shows that the queue still
    // drains.
    const turns = manualTurns(0);
    const deferred = new DeferredPrinter((text) => {
      if (text === 'bad') throw new Error('console gone');
      printed.push(text);
    }, turns.schedule);
    for (const text of ['a', 'bad', 'b']) deferred.print(text);
    turns.runTurn();
    expect(printed).toEqual(['a']);
    // This turn spends itself on 'bad': the entry is taken off the queue before the target is
    // called, so it is dropped and not retried.
    turns.runTurn();
    turns.runTurn();
    expect(printed).toEqual(['a', 'b']);
    expect(turns.turns).toHaveLength(0);
  });

  it('flush prints everything still queued, in order', () => {
    const printed: string[] = [];
    // The scheduled turn is deliberately not run, so whatever is printed comes from flush.
    const deferred = new DeferredPrinter((text) => printed.push(text), manualTurns(1).schedule);
    for (const text of ['1', '2', '3']) deferred.print(text);
    deferred.flush();
    expect(printed).toEqual(['1', '2', '3']);
  });

  it('drains on timer turns where there are no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const printed: string[] = [];
    const deferred = new DeferredPrinter((text) => printed.push(text));
    for (let i = 0; i < 50; i++) deferred.print(String(i));
    expect(printed).toEqual([]);
    // Also runs timers set while draining, so the result holds however many turns the 50 pieces
    // need.
    vi.runAllTimers();
    expect(printed).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
  });

  it('uses idle periods with a timeout and keeps to their deadline', () => {
    const idle: Array<{ run: IdleRequestCallback; timeout?: number }> = [];
    // Keeps each callback with its timeout instead of running it; push returns a number, as the
    // real function returns a handle.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) =>
      idle.push({ run, timeout: options?.timeout }),
    );
    const printed: string[] = [];
    const deferred = new DeferredPrinter((text) => printed.push(text));
    for (const text of ['a', 'b', 'c']) deferred.print(text);
    const noTimeLeft = { didTimeout: false, timeRemaining: () => 0 };
    // The time left is the smaller of the idle time and the slice budget, here 0, so only the
    // guaranteed piece is printed.
    idle.shift()?.run(noTimeLeft);
    expect(printed).toEqual(['a']);
    expect(idle[0]?.timeout).toBe(IDLE_TIMEOUT_MS);
    // Called at the timeout, with no idle time: still prints a slice.
    idle.shift()?.run({ didTimeout: true, timeRemaining: () => 0 });
    expect(printed).toEqual(['a', 'b', 'c']);
    expect(idle).toHaveLength(0);
  });

  it('prints only a short slice when the page stayed busy past the timeout', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    let clock = 0;
    // Printing is what moves the clock, so a budget in milliseconds equals a number of pieces.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const printed: string[] = [];
    // Every piece takes a millisecond to print.
    const deferred = new DeferredPrinter((text) => {
      printed.push(text);
      clock += 1;
    });
    for (let i = 0; i < 20; i++) deferred.print(String(i));
    // The budget is 1 ms after a timeout: piece one moves the clock to 1, nothing is left, and the
    // turn ends.
    idle.shift()?.({ didTimeout: true, timeRemaining: () => 0 });
    expect(printed).toHaveLength(BUSY_SLICE_MS);
    // 50 ms of idle time is capped by the 8 ms slice, so eight more pieces make nine in all.
    idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
    expect(printed).toHaveLength(BUSY_SLICE_MS + PRINT_SLICE_MS);
  });
});
