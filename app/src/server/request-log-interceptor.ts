import { SIGN_IN_PATH } from './sign-in-path';
import { isCredentialName, MASK, maskCredentials, maskCredentialsInText } from './credential-mask';
import { isJsonObject, isLosslessNumber, type JsonValue } from './json';
import type { HttpRequestInfo, HttpResponse, RequestError } from './request-errors';

/** Hooks the HTTP client calls around every request; each must leave its subject unchanged. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequestInfo): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: RequestError): void;
}

/** Receives one printed piece of log text. */
export type LogPrinter = (text: string) => void;

export { SIGN_IN_PATH };
/** Longest piece `printWrapped` prints. */
export const WRAP_WIDTH = 800;

const WRAP_RUNS = new RegExp(`[^\\n]{1,${WRAP_WIDTH}}`);

/**
 * Writes every request, reply and failure of the transport to the debug console. Credentials
 * never reach it: form fields and reply members named like a credential (`isCredentialName`),
 * at any depth and inside JSON text, are written as asterisks, and the sign-in reply as its
 * length. A failure inside the log is swallowed; it never fails a request.
 */
export class RequestLogInterceptor implements HttpInterceptor {
  readonly #print: LogPrinter;
  readonly #printEach: (pieces: Iterable<string>) => void;

  /**
   * `printer` receives every piece; by default the debug console through the shared
   * `debugConsole` queue. A `DeferredPrinter` is handed long texts as lazy runs, so a large
   * reply is cut into pieces as they are printed, not all at once in the hook.
   */
  constructor(
    printer: LogPrinter | DeferredPrinter = debugConsole,
    private readonly now: () => number = Date.now,
  ) {
    if (printer instanceof DeferredPrinter) {
      this.#print = printer.print;
      this.#printEach = (pieces) => printer.printEach(pieces);
    } else {
      this.#print = printer;
      this.#printEach = (pieces) => {
        for (const piece of pieces) printer(piece);
      };
    }
  }

  /**
   * As a reply's, the request's text is built when its turn to print comes, from the fields as
   * they were when it was sent: the request goes to the network first (the user's tap waits on
   * it). It is one piece, however long.
   */
  onRequest(request: HttpRequestInfo): void {
    const head = `\n 请求 - URL:${request.url}  时间 - :${this.now()}\n`;
    this.#printEach(requestText(head, request.form ? [...request.form] : null));
  }

  /**
   * The reply's text is built when its turn to print comes (at once for a plain printer, in
   * idle time for a `DeferredPrinter`): the reply goes on to its reader first. Its time is the
   * reply's own.
   */
  onResponse(response: HttpResponse): void {
    this.#printEach(
      responseRuns(`\n 响应 - URL:${response.request.url} 时间 - :${this.now()}\n`, response),
    );
  }

  onError(error: RequestError): void {
    let text =
      '\n==================== 响应 ====================\n- URL:\n' +
      `${error.request.path}\n- METHOD: ${error.request.method}\n`;
    const response = error.response;
    if (!response || response.text === '') {
      text += `- ERRORTYPE: ${error.kind}\n- MSG: ${error.message}\n`;
    } else {
      this.#print(`╔ ${error.kind}`);
      text += `- ERROR:\n${bodyForLog(response)}\n`;
    }
    this.#print(text);
  }

  /**
   * Prints every run of 1 to 800 characters without a line break, one print per run: line
   * breaks split the text, longer lines are cut, empty lines are dropped.
   */
  printWrapped(text: string): void {
    this.#printEach(wrappedRuns(text));
  }
}

function* requestText(head: string, fields: [string, FormDataEntryValue][] | null) {
  let text = head;
  try {
    if (fields) text += `- BODY:\n${structureString(formEntries(fields))}\n`;
  } catch (error) {
    console.debug('request log failed', error);
    return;
  }
  yield text;
}

function* responseRuns(head: string, response: HttpResponse): Generator<string> {
  let text = head;
  try {
    if (response.text !== '') text += `- BODY:\n ${bodyForLog(response)}`;
  } catch (error) {
    // As in the hook itself: a failure of the log loses that entry, never the queue.
    console.debug('request log failed', error);
    return;
  }
  yield* wrappedRuns(text);
}

function* wrappedRuns(text: string): Generator<string> {
  const runs = new RegExp(WRAP_RUNS, 'g');
  for (let run = runs.exec(text); run; run = runs.exec(text)) yield run[0];
}

function formEntries(form: Iterable<[string, FormDataEntryValue]>): Map<string, JsonValue> {
  const fields = new Map<string, JsonValue>();
  const files = new Map<string, JsonValue>();
  for (const [key, value] of form) {
    if (typeof value === 'string') {
      fields.set(key, isCredentialName(key) ? MASK : maskCredentialsInText(value));
    } else files.set(key, isCredentialName(key) ? MASK : value.name);
  }
  return new Map([...fields, ...files]);
}

function bodyForLog(response: HttpResponse): string {
  if (isSignIn(response.request.url)) return String(response.text.length);
  return structureString(maskCredentials(response.data));
}

function isSignIn(url: string): boolean {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not absolute: compare the text as given
  }
  return path.toLowerCase().endsWith(SIGN_IN_PATH.toLowerCase());
}

type Structured = JsonValue | Map<string, JsonValue>;

/** A body in structure form: maps and lists laid out, anything else as its text. */
export function structureString(value: Structured): string {
  if (value instanceof Map || isJsonObject(value)) return mapToStructureString(value);
  if (Array.isArray(value)) return listToStructureString(value);
  return valueText(value);
}

/** The map form of a body (see the request log's layout); `indentation` defaults to 2. */
export function mapToStructureString(
  map: Map<string, JsonValue> | { [key: string]: JsonValue },
  indentation = 2,
): string {
  const indent = ' '.repeat(indentation);
  let text = ' {';
  const entries = map instanceof Map ? [...map] : Object.entries(map);
  for (const [key, value] of entries) {
    text += `${indent}"${key}":`;
    if (isJsonObject(value)) text += `${mapToStructureString(value, indentation + 2)},`;
    else if (Array.isArray(value)) text += `${listToStructureString(value, indentation + 2)},`;
    else text += `"${valueText(value)}",`;
  }
  text = text.slice(0, -1);
  return indentation === 2 ? `${text}}` : `${text}\n${' '.repeat(indentation - 1)}}`;
}

/** The list form of a body (see the request log's layout); `indentation` defaults to 2. */
export function listToStructureString(list: readonly JsonValue[], indentation = 2): string {
  const indent = ' '.repeat(indentation);
  let text = `${indent}[`;
  for (const element of list) {
    if (Array.isArray(element)) {
      text += listToStructureString(element, indentation + 2);
    } else {
      const shown = isJsonObject(element)
        ? mapToStructureString(element, indentation + 2)
        : valueText(element);
      text += `\n${indent}"${shown}",`;
    }
  }
  text = text.slice(0, -1);
  return `${text}\n${indent}]`;
}

function valueText(value: Structured): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return structureString(value);
}

/**
 * Runs `task` on a later turn of the event loop. `timeLeft` tells the task how many
 * milliseconds it may still take in that turn.
 */
export type SliceScheduler = (task: (timeLeft: () => number) => void) => void;

/** Longest stretch of printing in one turn of the event loop. */
export const PRINT_SLICE_MS = 8;
/** An idle turn is awaited at most this long before a slice is printed anyway. */
export const IDLE_TIMEOUT_MS = 1_000;
/**
 * Longest slice printed when no idle turn came within `IDLE_TIMEOUT_MS`: the page is busy (a
 * list scrolling, say), and a frame must not wait for the log.
 */
export const BUSY_SLICE_MS = 1;

/**
 * A printer that queues pieces and prints them on later turns of the event loop, in the order
 * they came, a slice of at most `PRINT_SLICE_MS` per turn (and at least one piece, so the queue
 * always drains). A large reply is thousands of pieces; printing them to an attached debugger
 * at once would hold the page for hundreds of milliseconds. Turns are idle periods where the
 * platform has `requestIdleCallback`, else timer turns.
 */
export class DeferredPrinter {
  // Pieces, and runs of pieces produced as they are printed, in the order they came.
  #queue: Array<string | Iterator<string>> = [];
  #head = 0;
  #scheduled = false;

  constructor(
    private readonly target: LogPrinter = (text) => console.debug(text),
    private readonly schedule: SliceScheduler = nextSlice,
  ) {}

  /** Queues one piece. Bound, so it can be handed on as a `LogPrinter`. */
  readonly print = (text: string): void => {
    this.#enqueue(text);
  };

  /** Queues pieces that are taken from `pieces` only when their turn to print comes. */
  printEach(pieces: Iterable<string>): void {
    this.#enqueue(pieces[Symbol.iterator]());
  }

  /** Whether anything queued is still to be printed. */
  get pending(): boolean {
    return this.#head < this.#queue.length;
  }

  /** Prints everything queued, now (before the page goes away, in tests). */
  flush(): void {
    while (this.pending) this.#printNext();
  }

  #enqueue(entry: string | Iterator<string>): void {
    this.#queue.push(entry);
    if (!this.#scheduled) {
      this.#scheduled = true;
      this.schedule(this.#drain);
    }
  }

  readonly #drain = (timeLeft: () => number): void => {
    this.#scheduled = false;
    do this.#printNext();
    while (this.pending && timeLeft() > 0);
    if (this.pending) {
      this.#scheduled = true;
      this.schedule(this.#drain);
    }
  };

  /** Prints the next piece, if any is left. */
  #printNext(): void {
    let text: string | undefined;
    while (text === undefined && this.pending) {
      const entry = this.#queue[this.#head] as string | Iterator<string>;
      if (typeof entry === 'string') {
        text = entry;
        this.#head++;
      } else {
        const next = entry.next();
        if (next.done) this.#head++;
        else text = next.value;
      }
    }
    if (this.#head === this.#queue.length) {
      this.#queue = [];
      this.#head = 0;
    }
    if (text === undefined) return;
    try {
      this.target(text);
    } catch {
      // A console that throws loses that piece only; the rest still print.
    }
  }
}

/** Idle periods where the platform has them (browsers), timer turns elsewhere. */
function nextSlice(task: (timeLeft: () => number) => void): void {
  const runSlice = (idleLeft: () => number) => {
    const start = now();
    task(() => Math.min(idleLeft(), PRINT_SLICE_MS - (now() - start)));
  };
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(
      // Past the timeout there is no idle time left, but a short slice is printed anyway.
      (deadline) => {
        const start = now();
        runSlice(() =>
          deadline.didTimeout ? BUSY_SLICE_MS - (now() - start) : deadline.timeRemaining(),
        );
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
  } else {
    setTimeout(() => runSlice(() => Infinity), 0);
  }
}

function now(): number {
  return performance.now();
}

/**
 * Where the request log prints by default: the debug console, through one shared queue so that
 * every transport's log stays in one order.
 */
export const debugConsole = new DeferredPrinter();

if (typeof globalThis.addEventListener === 'function') {
  // What is still queued when the page goes away is printed before it does.
  globalThis.addEventListener('pagehide', () => debugConsole.flush());
}
