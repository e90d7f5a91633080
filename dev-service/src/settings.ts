import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two folders above this file (dev-service/src/). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The development signing key shared with the app's `VITE_SIGN_KEY`. */
export const DEFAULT_SIGN_KEY = '6f1c2a9e4b7d8053a1e9c4f2b6d0e7a3';

/** Settings that can change while the service runs (control endpoint). */
export interface RuntimeSettings {
  /** Remote machines available for sessions. */
  machines: number;
  /** Virtual players placed ahead of every new queue ticket. */
  queueAhead: number;
  /** Seconds after which each virtual player ahead leaves the queue. */
  queueStepSeconds: number;
  /** Minutes a session stays resumable after its last start or reconnection. */
  sessionTimeoutMinutes: number;
  /** Diamonds granted to a new account. */
  startingDiamonds: number;
  /** The newest app version; older clients get the "134" update pop-up. */
  latestAppVersion: string;
  /** Minutes the simulated store waits for an acknowledgement before it refunds a purchase. */
  storeRefundMinutes: number;
}

/** Everything `startService` needs; every member has a development default. */
export interface ServiceOptions extends Partial<RuntimeSettings> {
  /** TCP port; 0 picks a free one. Default 8787. */
  port?: number;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** 32 lower-case hex digits shared with the app. */
  signKey?: string;
  /** SQLite file; created with its folder on first start. ":memory:" for a throw-away database. */
  dbPath?: string;
  /** Folder of the built app. Default app/dist under the repository root. */
  appDist?: string;
  /** Whether the development control endpoint /__control/ answers. Default true. */
  control?: boolean;
  /** Number of games seeded into a fresh database (about 40 unless asked for more). */
  catalogueSize?: number;
  /** Fault rules active from the start (the FAULTS setting, JSON). */
  faults?: unknown;
  /** Clock in milliseconds since 1970; tests pass a fake one. */
  now?: () => number;
  /** Log each request through Fastify's logger. Default false. */
  logRequests?: boolean;
  /** A connection with no traffic for this long is closed. Default 60 000 ms. */
  connectionTimeoutMs?: number;
  /** A request's headers must have arrived this long after it began. Default 10 000 ms. */
  headersTimeoutMs?: number;
  /** A whole request, headers and body, must have arrived in this time. Default 30 000 ms. */
  requestTimeoutMs?: number;
  /** An idle kept-alive connection waits this long for its next request. Default 5 000 ms. */
  keepAliveTimeoutMs?: number;
  /** Open connections at most; further ones are closed at once. Default 512. */
  maxConnections?: number;
}

/** Limits that keep slow or idle clients from holding the service. */
export const DEFAULT_CONNECTION_LIMITS = {
  connectionTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
} as const;

export const DEFAULT_RUNTIME_SETTINGS: RuntimeSettings = {
  machines: 1,
  queueAhead: 0,
  queueStepSeconds: 8,
  sessionTimeoutMinutes: 30,
  startingDiamonds: 240,
  latestAppVersion: '1.0.1',
  // Google Play refunds a purchase that is not acknowledged within three days.
  storeRefundMinutes: 3 * 24 * 60,
};

export const DEFAULT_CATALOGUE_SIZE = 40;

/** Resolved options: every member present. */
export type ResolvedOptions = Required<Omit<ServiceOptions, 'faults'>> & { faults: unknown };

const SIGN_KEY_PATTERN = /^[0-9a-f]{32}$/;

/** Fills the defaults and checks every value; throws with a clear message on a bad one. */
export function resolveOptions(options: ServiceOptions = {}): ResolvedOptions {
  const resolved: ResolvedOptions = {
    port: options.port ?? 8787,
    host: options.host ?? '127.0.0.1',
    signKey: options.signKey ?? DEFAULT_SIGN_KEY,
    dbPath: options.dbPath ?? resolve(REPO_ROOT, 'data', 'dev-service.sqlite'),
    appDist: options.appDist ?? resolve(REPO_ROOT, 'app', 'dist'),
    control: options.control ?? true,
    catalogueSize: options.catalogueSize ?? DEFAULT_CATALOGUE_SIZE,
    faults: options.faults ?? [],
    now: options.now ?? Date.now,
    logRequests: options.logRequests ?? false,
    connectionTimeoutMs:
      options.connectionTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.connectionTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.requestTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
    maxConnections: options.maxConnections ?? DEFAULT_CONNECTION_LIMITS.maxConnections,
    machines: options.machines ?? DEFAULT_RUNTIME_SETTINGS.machines,
    queueAhead: options.queueAhead ?? DEFAULT_RUNTIME_SETTINGS.queueAhead,
    queueStepSeconds: options.queueStepSeconds ?? DEFAULT_RUNTIME_SETTINGS.queueStepSeconds,
    sessionTimeoutMinutes:
      options.sessionTimeoutMinutes ?? DEFAULT_RUNTIME_SETTINGS.sessionTimeoutMinutes,
    startingDiamonds: options.startingDiamonds ?? DEFAULT_RUNTIME_SETTINGS.startingDiamonds,
    latestAppVersion: options.latestAppVersion ?? DEFAULT_RUNTIME_SETTINGS.latestAppVersion,
    storeRefundMinutes: options.storeRefundMinutes ?? DEFAULT_RUNTIME_SETTINGS.storeRefundMinutes,
  };
  if (!Number.isInteger(resolved.port) || resolved.port < 0 || resolved.port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got ${String(options.port)}`);
  }
  if (!SIGN_KEY_PATTERN.test(resolved.signKey)) {
    throw new Error('SIGN_KEY must be 32 lower-case hexadecimal digits');
  }
  if (!Number.isInteger(resolved.catalogueSize) || resolved.catalogueSize < 1) {
    throw new Error('CATALOGUE_SIZE must be a positive integer');
  }
  checkConnectionLimits(resolved);
  checkRuntimeSettings(resolved);
  return resolved;
}

function checkConnectionLimits(resolved: ResolvedOptions): void {
  const limits: Array<[string, number]> = [
    ['CONNECTION_TIMEOUT_MS', resolved.connectionTimeoutMs],
    ['HEADERS_TIMEOUT_MS', resolved.headersTimeoutMs],
    ['REQUEST_TIMEOUT_MS', resolved.requestTimeoutMs],
    ['KEEP_ALIVE_TIMEOUT_MS', resolved.keepAliveTimeoutMs],
    ['MAX_CONNECTIONS', resolved.maxConnections],
  ];
  for (const [name, value] of limits) {
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${name} must be a positive integer, got ${String(value)}`);
    }
  }
  // Node refuses a header limit longer than the limit for the whole request.
  if (resolved.headersTimeoutMs > resolved.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
}

/** Throws when a runtime setting is out of range. */
export function checkRuntimeSettings(settings: RuntimeSettings): void {
  const wholeAtLeast = (name: string, value: number, min: number) => {
    if (!Number.isInteger(value) || value < min) {
      throw new Error(`${name} must be an integer of at least ${min}, got ${String(value)}`);
    }
  };
  wholeAtLeast('MACHINES', settings.machines, 0);
  wholeAtLeast('QUEUE_AHEAD', settings.queueAhead, 0);
  wholeAtLeast('STARTING_DIAMONDS', settings.startingDiamonds, 0);
  if (!(settings.queueStepSeconds > 0) || !Number.isFinite(settings.queueStepSeconds)) {
    throw new Error('QUEUE_STEP_SECONDS must be a positive number');
  }
  if (!(settings.sessionTimeoutMinutes > 0) || !Number.isFinite(settings.sessionTimeoutMinutes)) {
    throw new Error('SESSION_TIMEOUT_MINUTES must be a positive number');
  }
  if (!(settings.storeRefundMinutes > 0) || !Number.isFinite(settings.storeRefundMinutes)) {
    throw new Error('STORE_REFUND_MINUTES must be a positive number');
  }
  if (!/^\d+(\.\d+)*$/.test(settings.latestAppVersion)) {
    throw new Error('LATEST_APP_VERSION must be dotted numbers such as 1.0.1');
  }
}

function numberSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${text}"`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text === '' ? undefined : text;
}

/** Reads the service's settings from the environment (names as in the README). */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const dbPath = textSetting(env, 'DB_PATH');
  const appDist = textSetting(env, 'APP_DIST');
  const faultsText = textSetting(env, 'FAULTS');
  let faults: unknown;
  if (faultsText !== undefined) {
    try {
      faults = JSON.parse(faultsText);
    } catch {
      throw new Error('FAULTS must be JSON text: an array of fault rules');
    }
  }
  // npm runs workspace scripts inside the workspace folder; relative paths mean the caller's folder.
  const base = env.INIT_CWD ?? process.cwd();
  const options: ServiceOptions = {
    port: numberSetting(env, 'PORT'),
    host: textSetting(env, 'HOST'),
    signKey: textSetting(env, 'SIGN_KEY'),
    dbPath: dbPath === undefined || dbPath === ':memory:' ? dbPath : resolve(base, dbPath),
    appDist: appDist === undefined ? undefined : resolve(base, appDist),
    control: env.CONTROL === undefined ? undefined : env.CONTROL !== '0',
    catalogueSize: numberSetting(env, 'CATALOGUE_SIZE'),
    faults,
    machines: numberSetting(env, 'MACHINES'),
    queueAhead: numberSetting(env, 'QUEUE_AHEAD'),
    queueStepSeconds: numberSetting(env, 'QUEUE_STEP_SECONDS'),
    sessionTimeoutMinutes: numberSetting(env, 'SESSION_TIMEOUT_MINUTES'),
    startingDiamonds: numberSetting(env, 'STARTING_DIAMONDS'),
    latestAppVersion: textSetting(env, 'LATEST_APP_VERSION'),
    storeRefundMinutes: numberSetting(env, 'STORE_REFUND_MINUTES'),
    logRequests: env.LOG_REQUESTS === '1',
    connectionTimeoutMs: numberSetting(env, 'CONNECTION_TIMEOUT_MS'),
    headersTimeoutMs: numberSetting(env, 'HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: numberSetting(env, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: numberSetting(env, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: numberSetting(env, 'MAX_CONNECTIONS'),
  };
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as ServiceOptions;
}

/** True when the built app's index page exists. */
export function appIsBuilt(appDist: string): boolean {
  return existsSync(resolve(appDist, 'index.html'));
}
