import { BaseEntity, ErrorEntity } from './base-entity';
import { HttpClient, type FetchFunction } from './http-client';
import type { JsonValue } from './json';
import { NetworkConfig } from './network-config';
import {
  isRequestError,
  NETWORK_ANOMALY,
  requestErrorMessage,
  UNKNOWN_ERROR,
  type HttpResponse,
} from './request-errors';
import { debugConsole, RequestLogInterceptor, type LogPrinter } from './request-log-interceptor';
import { settings } from './settings';
import { md5Hex, paramText, signParams, type ParamValue } from './sign';

/** Request fields: field name to value. Null values are signed as absent and not sent. */
export type RequestParams = Record<string, ParamValue>;
/** Signed fields in sending order, "sign" last. */
export type SignedParams = Map<string, ParamValue>;
export type SuccessCallback = (entity: BaseEntity) => void;
export type FailureCallback = (error: ErrorEntity) => void;

/** A play server reply handed over as it came: the status and the decoded body. */
export interface CleanResponse {
  status: number;
  /** A JSON value when the reply declares a JSON content type, else the body text. */
  data: JsonValue | string;
}

/** Per-call options. */
export interface RequestOptions {
  /** Aborting it cancels the request ("请求取消" where the variant maps client errors). */
  signal?: AbortSignal;
  /** The body is taken once its declared length is in (see `PostOptions`). */
  bodyByLength?: boolean;
}

export interface RequestCenterOptions {
  /** The fetch function; the platform `fetch` when absent. */
  fetch?: FetchFunction;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** Overrides the signing key of the settings (tests). */
  signKey?: string;
  /** Where the request log prints; `console.debug` when absent. */
  printer?: LogPrinter;
}

/** Longest wait for a reply's headers. Fetch cannot tell connecting from sending, so this bounds both. */
export const CONNECT_TIMEOUT = 20_000;
/** Longest wait for a reply's body after its headers. */
export const RECEIVE_TIMEOUT = 20_000;
/**
 * The send timeout of the service protocol. A fetch-based client cannot observe the upload
 * separately, so sending is bounded by `CONNECT_TIMEOUT`.
 */
export const SEND_TIMEOUT = 10_000;

/**
 * The only road to the service. Adds the common identification fields to the caller's map (in
 * place, replacing the caller's values), signs it, posts it as a multipart form and decodes the
 * reply envelope. `request`, `requestPlay` and `requestPay` never throw or reject: every failure
 * reaches the failure callback as an `ErrorEntity` and the promise resolves null. `cleanRequest`
 * hands the reply over raw and lets transport errors reach its caller.
 */
export class RequestCenter {
  static #instance: RequestCenter | null = null;

  /** The single instance; see `_getInstance`. */
  static get instance(): RequestCenter {
    return RequestCenter._getInstance();
  }

  /** The single instance; see `_getInstance`. */
  static get(): RequestCenter {
    return RequestCenter._getInstance();
  }

  /**
   * Returns the single instance, creating it on first use. On every call the client's base
   * follows `NetworkConfig.ServerDomain_Online`, so a new server list moves every later relative
   * request; a request already under way keeps its address.
   */
  static _getInstance(): RequestCenter {
    const center = (RequestCenter.#instance ??= new RequestCenter());
    center.setup();
    center.#followServerDomain();
    return center;
  }

  /** Test support: forgets the single instance (the next access creates a fresh one). */
  static _resetInstanceForTests(instance: RequestCenter | null = null): void {
    RequestCenter.#instance = instance;
  }

  readonly #options: RequestCenterOptions;
  readonly #signKey: string;
  #client: HttpClient | null = null;

  /** A separate transport; the app uses the single instance (`RequestCenter.instance`). */
  constructor(options: RequestCenterOptions = {}) {
    this.#options = options;
    this.#signKey = options.signKey ?? settings.signKey;
  }

  /** The client's current base address (the empty text before `setup`). */
  get baseUrl(): string {
    return this.#client?.baseUrl ?? '';
  }

  /** Creates the HTTP client once; later calls do nothing. */
  setup(): void {
    if (this.#client) return;
    const printer = this.#options.printer;
    this.#client = new HttpClient({
      baseUrl: NetworkConfig.ServerDomain_Online,
      connectTimeout: this.#options.connectTimeout ?? CONNECT_TIMEOUT,
      receiveTimeout: this.#options.receiveTimeout ?? RECEIVE_TIMEOUT,
      interceptors: [new RequestLogInterceptor(printer)],
      ...(this.#options.fetch ? { fetch: this.#options.fetch } : {}),
    });
    if (NetworkConfig.isAgent) {
      // Neither a web view's fetch nor the native HTTP bridge takes a per-client proxy.
      const { host, port } = settings.devProxy;
      this.#print(
        `developer proxy ${host}:${port} requested: set it as the device's HTTP proxy ` +
          "(Wi-Fi settings, or the emulator's -http-proxy option)",
      );
    }
  }

  /** Signs a map (see `signParams`) with the app's key. */
  sign(params: Readonly<RequestParams>): SignedParams {
    return signParams(params, this.#signKey);
  }

  /** 32 lower-case hexadecimal digits of the MD5 digest of the text's UTF-8 bytes. */
  generateMd5(text: string): string {
    return md5Hex(text);
  }

  /** The failure record for an error: per-kind texts for transport failures, else "Network Anomaly". */
  _getErrorMsg(error: unknown): ErrorEntity {
    return new ErrorEntity(requestErrorMessage(error));
  }

  /**
   * API server call. Needs a 200 reply with a text body holding the envelope; every failure,
   * timeouts included, gives "Network Anomaly".
   */
  request(
    url: string,
    params: RequestParams,
    success?: SuccessCallback,
    failure?: FailureCallback,
    options: RequestOptions = {},
  ): Promise<BaseEntity | null> {
    const sent = this.#send(url, params, this.#commonFields(true), options);
    return this.#guard(
      sent,
      failure,
      NETWORK_ANOMALY,
      () => NETWORK_ANOMALY,
      (response) => {
        const entity = BaseEntity.fromJson(textBody(response));
        success?.(entity);
        return entity;
      },
    );
  }

  /**
   * Play server call. Needs a 200 reply with a JSON content type holding the envelope.
   * Transport failures give their per-kind text, everything else "Network Anomaly".
   */
  requestPlay(
    url: string,
    params: RequestParams,
    success?: SuccessCallback,
    failure?: FailureCallback,
    options: RequestOptions = {},
  ): Promise<BaseEntity | null> {
    const sent = this.#send(url, params, this.#commonFields(false), options);
    return this.#guard(sent, failure, NETWORK_ANOMALY, requestErrorMessage, (response) => {
      const entity = BaseEntity.PlayfromJson(response.data);
      success?.(entity);
      return entity;
    });
  }

  /**
   * Payment server call; the promise carries the envelope. Needs a 200 reply with a text body.
   * Transport failures give their per-kind text, everything else "未知错误".
   */
  requestPay(
    url: string,
    params: RequestParams,
    failure?: FailureCallback,
    options: RequestOptions = {},
  ): Promise<BaseEntity | null> {
    const sent = this.#send(url, params, this.#commonFields(true), options);
    return this.#guard(
      sent,
      failure,
      UNKNOWN_ERROR,
      (error) => {
        if (isRequestError(error)) return requestErrorMessage(error);
        this.#print(`${UNKNOWN_ERROR}${error instanceof Error ? error.message : String(error)}`);
        return UNKNOWN_ERROR;
      },
      (response) => BaseEntity.fromJson(textBody(response)),
    );
  }

  /**
   * Play server call whose reply the caller decodes. Resolves with the reply when its status is
   * 200, null for any other accepted status (201 to 299); transport errors (`RequestError`)
   * reject and reach the caller. Sends "AppID" (capital D) and "Language" fixed to "en".
   */
  async cleanRequest(
    url: string,
    params: RequestParams,
    options: RequestOptions = {},
  ): Promise<CleanResponse | null> {
    const common: RequestParams = {
      AppID: NetworkConfig.AppId,
      BossId: NetworkConfig.BossId,
      Version: NetworkConfig.Version,
      Language: 'en',
      UserId: NetworkConfig.userId,
    };
    const response = await this.#send(url, params, common, options);
    return response.status === 200 ? { status: response.status, data: response.data } : null;
  }

  #commonFields(withLanguage: boolean): RequestParams {
    const common: RequestParams = {
      AppId: NetworkConfig.AppId,
      BossId: NetworkConfig.BossId,
      UserId: NetworkConfig.userId,
      Version: NetworkConfig.Version,
    };
    if (withLanguage) common['Language'] = NetworkConfig.myLocale;
    return common;
  }

  // The caller's map is changed before anything is awaited, so the caller sees the common fields
  // as soon as the call returns.
  #send(
    url: string,
    params: RequestParams,
    common: RequestParams,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    try {
      Object.assign(params, common);
      const form = new FormData();
      for (const [key, value] of this.sign(params)) {
        if (value !== null) form.append(key, paramText(value));
      }
      this.setup();
      return (this.#client as HttpClient).post(url, form, options);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  #print(text: string): void {
    if (this.#options.printer) this.#options.printer(text);
    else debugConsole.print(text);
  }

  #followServerDomain(): void {
    const domain = NetworkConfig.ServerDomain_Online;
    if (this.#client && this.#client.baseUrl !== domain) this.#client.baseUrl = domain;
  }

  // Awaits the reply and reads it (decoding, the success callback) inside one failure guard: a
  // status other than 200 gives `notOk`, a thrown error `message(error)`. Either reaches the
  // failure callback once and the promise resolves null.
  async #guard(
    sent: Promise<HttpResponse>,
    failure: FailureCallback | undefined,
    notOk: string,
    message: (error: unknown) => string,
    read: (response: HttpResponse) => BaseEntity,
  ): Promise<BaseEntity | null> {
    try {
      const response = await sent;
      return response.status === 200 ? read(response) : fail(failure, notOk);
    } catch (error) {
      return fail(failure, message(error));
    }
  }
}

function fail(failure: FailureCallback | undefined, message: string): null {
  try {
    failure?.(new ErrorEntity(message));
  } catch (error) {
    console.debug('failure callback threw', error);
  }
  return null;
}

function textBody(response: HttpResponse): string {
  if (typeof response.data !== 'string') {
    throw new TypeError('reply body arrived decoded; this server answers with text');
  }
  return response.data;
}
