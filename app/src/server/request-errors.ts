import type { JsonValue } from './json';

/** What was sent: the address as the caller gave it, the joined address, and the form. */
export interface HttpRequestInfo {
  readonly method: string;
  /** The endpoint address exactly as the caller passed it (relative path or full address). */
  readonly path: string;
  /** The address the request went to (base and path joined). */
  readonly url: string;
  readonly form: FormData | null;
}

/** A reply whose body has been read. */
export interface HttpResponse {
  readonly request: HttpRequestInfo;
  readonly status: number;
  /** The HTTP reason phrase; empty over HTTP/2 and when the server sends none. */
  readonly statusText: string;
  readonly headers: Headers;
  /** The body as it arrived. */
  readonly text: string;
  /** The body decoded: a JSON value when the reply declares a JSON content type, else the text. */
  readonly data: JsonValue | string;
}

/** The kinds of transport failure; each has its own error class below. */
export type RequestErrorKind =
  | 'cancel'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'decode';

/** Base of every failure raised by the HTTP client. Carries the request and, when one came, the reply. */
export abstract class RequestError extends Error {
  abstract readonly kind: RequestErrorKind;
  readonly request: HttpRequestInfo;
  readonly response: HttpResponse | null;

  constructor(
    message: string,
    request: HttpRequestInfo,
    response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.request = request;
    this.response = response;
  }
}

/** The caller aborted the request. */
export class RequestCancelledError extends RequestError {
  override name = 'RequestCancelledError';
  readonly kind = 'cancel';
}

/**
 * No reply headers within the connect timeout. `fetch` cannot tell connecting from sending,
 * so this bounds both.
 */
export class ConnectTimeoutError extends RequestError {
  override name = 'ConnectTimeoutError';
  readonly kind = 'connectTimeout';
}

/**
 * Sending the request took too long. The fetch-based client cannot observe the upload on its
 * own, so it reports slow sending as `ConnectTimeoutError`; a native client may raise this one.
 */
export class SendTimeoutError extends RequestError {
  override name = 'SendTimeoutError';
  readonly kind = 'sendTimeout';
}

/** The reply's body did not arrive within the receive timeout. */
export class ReceiveTimeoutError extends RequestError {
  override name = 'ReceiveTimeoutError';
  readonly kind = 'receiveTimeout';
}

/** The reply's status is outside 200 to 299. `response` is always set. */
export class BadResponseError extends RequestError {
  override name = 'BadResponseError';
  readonly kind = 'badResponse';
  declare readonly response: HttpResponse;

  constructor(response: HttpResponse) {
    super(`status ${response.status} ${response.statusText}`.trim(), response.request, response);
  }
}

/** No connection, a dropped connection, or an address the client refuses. */
export class ConnectionError extends RequestError {
  override name = 'ConnectionError';
  readonly kind = 'connectionError';
}

/** The reply declared a JSON content type but its body is not JSON. */
export class ResponseDecodeError extends RequestError {
  override name = 'ResponseDecodeError';
  readonly kind = 'decode';
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}
export function isRequestCancelledError(error: unknown): error is RequestCancelledError {
  return error instanceof RequestCancelledError;
}
/** Any of the three timeouts. */
export function isTimeoutError(
  error: unknown,
): error is ConnectTimeoutError | SendTimeoutError | ReceiveTimeoutError {
  return (
    error instanceof ConnectTimeoutError ||
    error instanceof SendTimeoutError ||
    error instanceof ReceiveTimeoutError
  );
}
export function isBadResponseError(error: unknown): error is BadResponseError {
  return error instanceof BadResponseError;
}
export function isConnectionError(error: unknown): error is ConnectionError {
  return error instanceof ConnectionError;
}
export function isResponseDecodeError(error: unknown): error is ResponseDecodeError {
  return error instanceof ResponseDecodeError;
}

/** The catch-all failure text of the transport. */
export const NETWORK_ANOMALY = 'Network Anomaly';
/** The payment server's catch-all failure text. */
export const UNKNOWN_ERROR = '未知错误';

const MESSAGES: Record<Exclude<RequestErrorKind, 'badResponse'>, string> = {
  cancel: '请求取消',
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  connectionError: NETWORK_ANOMALY,
  decode: NETWORK_ANOMALY,
};

/**
 * The user-readable text for a failure: a fixed text per kind, the reply's reason phrase
 * (possibly empty) for a bad response, and "Network Anomaly" for anything that is not a
 * transport failure.
 */
export function requestErrorMessage(error: unknown): string {
  if (!isRequestError(error)) return NETWORK_ANOMALY;
  if (error.kind === 'badResponse') {
    const reason = error.response?.statusText;
    return typeof reason === 'string' ? reason : NETWORK_ANOMALY;
  }
  return MESSAGES[error.kind];
}
