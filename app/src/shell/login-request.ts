import type { BaseEntity } from '../server/base-entity';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../server/json';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { hostChannel } from '../platform/host-channel';
import { httpUrlOrNull } from '../platform/safe-url';
import { AppConfigModel } from './app-config-model';

export const SERVER_LIST_PATH = '/api/Login/GetServerList.ashx';
export const CONFIG_PATH = '/CloudPlatForm/GetConfig.ashx';

/** The part of `RequestCenter` the start-up requests use. */
export type LoginRequestTransport = Pick<RequestCenter, 'request'>;

/** The part of the native host channel the start-up requests use. */
export interface LoginRequestHost {
  invoke(method: string, args?: Record<string, string>): void;
}

export interface LoginRequestDeps {
  transport: () => LoginRequestTransport;
  host: LoginRequestHost;
  /**
   * The API server address this build starts with; when it is https, the server list may not
   * move the app to plain http. Default: the start-up entry of `NetworkConfig.BASE_URLS`.
   */
  startupUrl?: () => string;
}

/** Outcome of the configuration request, announced on `LoginRequest.configEvents`. */
export type ConfigEvent = Record<string, string>;
type ConfigListener = (event: ConfigEvent) => void;

const defaultDeps: LoginRequestDeps = {
  transport: () => RequestCenter.instance,
  host: hostChannel,
};

function buildStartupUrl(): string {
  return NetworkConfig.BASE_URLS[NetworkConfig.SELECT_INDEX] ?? '';
}

/** Thrown inside the server list callback to stop copying at an entry of the wrong type. */
class ServerListEntryError extends Error {
  override name = 'ServerListEntryError';
}

/**
 * The two start-up requests: the server list, which redirects the app (and the native host) to
 * the servers the service wants it to use, and the app configuration, which sets review mode.
 */
export class LoginRequest {
  private static readonly listeners = new Set<ConfigListener>();

  constructor(private readonly deps: LoginRequestDeps = defaultDeps) {}

  /**
   * Broadcast stream of configuration outcomes: {"code": path} on success, {"code": "-1",
   * "data": Description} on a refusal, {"code": "0", "data": failure message} on a failure.
   * Returns the function that stops listening.
   */
  static onConfig(listener: ConfigListener): () => void {
    LoginRequest.listeners.add(listener);
    return () => LoginRequest.listeners.delete(listener);
  }

  private static announce(event: ConfigEvent): void {
    for (const listener of [...LoginRequest.listeners]) listener(event);
  }

  /**
   * Sends the server-list request and completes at once with false; the reply is applied by its
   * success callback when it arrives. A failure leaves the start-up defaults in force.
   */
  getServerList(): Promise<boolean> {
    void this.deps.transport().request(
      SERVER_LIST_PATH,
      {},
      (entity) => this.applyServerList(entity),
      () => {},
    );
    return Promise.resolve(false);
  }

  /** Sends the configuration request and completes at once. */
  getConfig(): Promise<void> {
    void this.deps.transport().request(
      CONFIG_PATH,
      {},
      (entity) => {
        if (entity.code === 0 && entity.result === 0) {
          const config = AppConfigModel.fromJson(parseJson(entity.message ?? ''));
          NetworkConfig.IsChecking = config.isChecking === true;
          LoginRequest.announce({ code: CONFIG_PATH });
        } else {
          LoginRequest.announce({ code: '-1', data: entity.message ?? '' });
        }
      },
      (error) => LoginRequest.announce({ code: '0', data: error.message }),
    );
    return Promise.resolve();
  }

  /**
   * Copies the reply's addresses into `NetworkConfig` in order and tells the native host. An
   * entry of the wrong type stops the copying there (entries before it are kept) and the host
   * is not told. An address that fails the address rule (http(s) and absolute; https only when
   * this build starts on https) keeps its previous value, and the host is told that value.
   */
  private applyServerList(entity: BaseEntity): void {
    if (entity.code !== 0) return;
    const data: JsonValue = typeof entity.data === 'string' ? parseJson(entity.data) : null;
    if (!isJsonObject(data)) throw new ServerListEntryError('server list Data is not an object');
    const secureOnly = (this.deps.startupUrl ?? buildStartupUrl)().startsWith('https:');
    const address = (key: string, previous: string): string => {
      const value = text(data, key);
      const url = httpUrlOrNull(value);
      if (url === null || (secureOnly && !url.startsWith('https:'))) {
        console.debug(`server list: ${key} is not an acceptable address; keeping the previous one`);
        return previous;
      }
      return url;
    };
    NetworkConfig.ServerDomain_Online = address('SjApiUrl', NetworkConfig.ServerDomain_Online);
    NetworkConfig.GameServerUrl = address('GameApiUrl', NetworkConfig.GameServerUrl);
    NetworkConfig.PaymentCenter = address('PaymentCenter', NetworkConfig.PaymentCenter);
    NetworkConfig.TaviExtUrl = address('TaviExtUrl', NetworkConfig.TaviExtUrl);
    const hd = data['TaviHdUrl'];
    if (hd !== undefined && hd !== null && typeof hd !== 'string') {
      throw new ServerListEntryError('TaviHdUrl is not text');
    }
    NetworkConfig.QzBSUrl = address('QzBSUrl', NetworkConfig.QzBSUrl);
    NetworkConfig.QzChannelId = text(data, 'QzChannelId');
    this.deps.host.invoke('ServerList', {
      SjApiUrl: NetworkConfig.ServerDomain_Online,
      GameApiUrl: NetworkConfig.GameServerUrl,
      TaviExtUrl: NetworkConfig.TaviExtUrl,
      PaymentCenter: NetworkConfig.PaymentCenter,
      QzBSUrl: NetworkConfig.QzBSUrl,
      QzChannelId: NetworkConfig.QzChannelId,
    });
  }
}

function text(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new ServerListEntryError(`${key} is not text`);
  return value;
}
