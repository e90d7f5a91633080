/*
 * Starts a real service on a free port for the tests and talks to it over HTTP as the app would.
 * `startTestService` ties together a temporary database, a clock that moves only when told to, and
 * senders that sign each form with the shared test key. The sign-in helpers build on it and return
 * the user data that later requests need. A test must call `stop` to close the service and remove
 * its temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { startService, type RunningService } from '../src/service';
import type { ServiceOptions } from '../src/settings';

export const KEY = '0123456789abcdef0123456789abcdef';

/** A controllable clock for the service. */
export class FakeClock {
  constructor(public ms = Date.UTC(2026, 0, 10, 12, 0, 0)) {}
  /**
   * An arrow property keeps its `this`, so `clock.now` can be handed to the service as a bare
   * function.
   */
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestService extends RunningService {
  clock: FakeClock;
  dbPath: string;
  dir: string;
  /** A signed form post; `UserId` defaults to the signed-in test user's id when set. */
  post(
    path: string,
    fields: Record<string, string>,
    opts?: { sign?: string | null },
  ): Promise<Response>;
  json(
    path: string,
    fields: Record<string, string>,
    opts?: { sign?: string | null },
  ): Promise<Envelope>;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * `Data` is text, usually JSON in itself, so tests parse it a second time.
 */
export interface Envelope {
  Code: number;
  Result?: number;
  Description: string;
  Data: string;
}

/** The app's sign, computed here independently of the service's code. */
export function sign(fields: Record<string, string>, key = KEY): string {
  // The default sort compares UTF-16 code units, as the service does. `common()` gives the values
  // 15, 27002, en, an empty user id and 1.0.1, hence `1527002en1.0.1` before the key. A field
  // named "sign" is not left out here, so callers must not pass one.
  const text = Object.keys(fields)
    .sort()
    .map((k) => fields[k])
    .join('');
  return createHash('md5')
    .update(text + key, 'utf8')
    .digest('hex');
}

/** The common fields the app adds to every request. */
export function common(userId = ''): Record<string, string> {
  return { AppId: '15', BossId: '27002', UserId: userId, Version: '1.0.1', Language: 'en' };
}

export function devToken(claims: Record<string, unknown>): string {
  return `dev.${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}`;
}

export const PLAYER_TOKEN = devToken({
  sub: 'test-player',
  email: 'player@example.com',
  name: 'Test Player',
  picture: '',
});

export async function startTestService(
  options: ServiceOptions = {},
  dir?: string,
): Promise<TestService> {
  // A caller that passes `dir` owns it: `stop` leaves it in place, so a later service can open the
  // same database.
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'dev-service-'));
  const clock = new FakeClock();
  const dbPath = options.dbPath ?? join(folder, 'db', 'service.sqlite');
  // `options` is spread last and overrides these defaults. Passing its own `now` would cut the
  // service off from the returned `clock`.
  const service = await startService({
    port: 0,
    signKey: KEY,
    dbPath,
    appDist: join(folder, 'no-dist'),
    now: clock.now,
    ...options,
  });
  const base = service.url.replace(/\/$/, '');
  const post = async (
    path: string,
    fields: Record<string, string>,
    opts: { sign?: string | null } = {},
  ) => {
    const form = new FormData();
    // Left out, the sign is computed; `null` sends the form without one; a string is sent as
    // given, even if wrong.
    const signature = opts.sign === undefined ? sign(fields) : opts.sign;
    for (const key of Object.keys(fields).sort()) form.append(key, fields[key] ?? '');
    if (signature !== null) form.append('sign', signature);
    return fetch(base + path, { method: 'POST', body: form });
  };
  return {
    ...service,
    clock,
    dbPath,
    dir: folder,
    post,
    json: async (path, fields, opts) => (await (await post(path, fields, opts)).json()) as Envelope,
    control: async (path, body, method) => {
      const response = await fetch(`${base}/__control${path}`, {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json();
    },
    stop: async () => {
      // Closing comes first because the database file normally lies in the folder deleted next.
      await service.close();
      if (!dir) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Signs the test player in and returns their user id. */
export async function signInPlayer(
  service: TestService,
  token = PLAYER_TOKEN,
  email = 'player@example.com',
) {
  const reply = await service.json('/sj/api/Login/LoginByThridAuth.ashx', {
    ...common(),
    APKVersion: '1.0.1',
    UserType: '5',
    LoginAccount: email,
    LoginInfos: token,
    ThirdUserId: 'abc',
  });
  if (reply.Code !== 0) throw new Error(`sign-in refused: ${reply.Description}`);
  return JSON.parse(reply.Data) as { UserId: string; IsFirstLogin: boolean; WUID: string };
}

/** Signs in the second seeded account, for checks that one player cannot act for another. */
export function signInSecondPlayer(service: TestService) {
  return signInPlayer(
    service,
    devToken({ sub: 'second-player', email: 'second@example.com' }),
    'second@example.com',
  );
}
