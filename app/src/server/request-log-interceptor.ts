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

/** Form fields holding credentials (the Google ID token, store purchase tokens). */
export const MASKED_FIELDS: ReadonlySet<string> = new Set(['LoginInfos', 'Token', 'ReceiptString']);
/** The sign-in endpoint, whose reply carries the account record. */
export const SIGN_IN_PATH = '/api/Login/LoginByThridAuth.ashx';
/** Longest piece `printWrapped` prints. */
export const WRAP_WIDTH = 800;

const MASK = '********';

/**
 * Writes every request, reply and failure of the transport to the debug console. Credentials
 * never reach it: masked form fields are written as asterisks and the sign-in reply as its
 * length. A failure inside the log is swallowed; it never fails a request.
 */
export class RequestLogInterceptor implements HttpInterceptor {
  constructor(
    private readonly print: LogPrinter = (text) => console.debug(text),
    private readonly now: () => number = Date.now,
  ) {}

  onRequest(request: HttpRequestInfo): void {
    let text = `\n 请求 - URL:${request.url}  时间 - :${this.now()}\n`;
    if (request.form) {
      text += `- BODY:\n${structureString(formEntries(request.form))}\n`;
    }
    this.print(text);
  }

  onResponse(response: HttpResponse): void {
    let text = `\n 响应 - URL:${response.request.url} 时间 - :${this.now()}\n`;
    if (response.text !== '') text += `- BODY:\n ${bodyForLog(response)}`;
    this.printWrapped(text);
  }

  onError(error: RequestError): void {
    let text =
      '\n==================== 响应 ====================\n- URL:\n' +
      `${error.request.path}\n- METHOD: ${error.request.method}\n`;
    const response = error.response;
    if (!response || response.text === '') {
      text += `- ERRORTYPE: ${error.kind}\n- MSG: ${error.message}\n`;
    } else {
      this.print(`╔ ${error.kind}`);
      text += `- ERROR:\n${bodyForLog(response)}\n`;
    }
    this.print(text);
  }

  /**
   * Prints every run of 1 to 800 characters without a line break, one print per run: line
   * breaks split the text, longer lines are cut, empty lines are dropped.
   */
  printWrapped(text: string): void {
    for (const piece of text.match(new RegExp(`[^\\n]{1,${WRAP_WIDTH}}`, 'g')) ?? []) {
      this.print(piece);
    }
  }
}

function formEntries(form: FormData): Map<string, JsonValue> {
  const fields = new Map<string, JsonValue>();
  const files = new Map<string, JsonValue>();
  for (const [key, value] of form) {
    if (typeof value === 'string') fields.set(key, MASKED_FIELDS.has(key) ? MASK : value);
    else files.set(key, value.name);
  }
  return new Map([...fields, ...files]);
}

function bodyForLog(response: HttpResponse): string {
  if (isSignIn(response.request.url)) return String(response.text.length);
  return structureString(response.data);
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
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return structureString(value);
}
