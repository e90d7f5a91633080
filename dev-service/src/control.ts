/*
 * Lets a developer or a test suite read and steer the running service over HTTP: its settings,
 * clock, queue, balances, faults and stored rows. The routes live in one Fastify scope, so the
 * origin check and the JSON error replies apply to them and not to the rest of the app. Handlers
 * check their input first, throwing ControlError for a bad request, and then act on the objects
 * passed in as dependencies. The settings object is shared and changed in place, never replaced.
 * Handlers whose answer depends on the clock call play.settle with the current time before they
 * read.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { listEvents } from './analytics';
import { findAccount, findAccountByEmail } from './accounts';
import { statement, type Db } from './database';
import { parseFaultSpec, type Faults } from './faults';
import type { PlayState } from './play-state';
import type { RequestLog } from './protocol';
import { checkRuntimeSettings, type RuntimeSettings } from './settings';

/**
 * The development control endpoint under /__control/ (JSON in, JSON out), used by the browser
 * suite and by people trying the app. Documented in the README.
 */

export const CONTROL_ROOT = '/__control';

/**
 * What the routes act on. `settings` is the live object, which the routes overwrite field by
 * field, while `startupSettings` is the source a reset copies from. The two must be separate
 * objects, or a change to the live settings would also change the values to go back to.
 */
export interface ControlDeps {
  db: Db;
  play: PlayState;
  settings: RuntimeSettings;
  startupSettings: RuntimeSettings;
  faults: Faults;
  log: RequestLog;
  now: () => number;
  /** Moves the service's clock forward. */
  advanceClock: (ms: number) => void;
  /**
   * Receives undefined when the request names no size, so the implementer has to pick one.
   */
  reset: (catalogueSize?: number) => void;
  catalogueSize: () => number;
}

/**
 * Marks an error caused by the request itself. The error handler below turns it into status 400,
 * where a plain Error without a statusCode becomes 500.
 */
class ControlError extends Error {}

/**
 * An absent body counts as an empty object, so routes with optional fields can be called with no
 * body. Arrays need their own test because `typeof []` is also 'object'.
 */
function body(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ControlError('The body must be a JSON object');
  return value as Record<string, unknown>;
}

/**
 * Refuses numeric text such as "5" as well as fractions, since nothing is converted. There is no
 * upper limit here; a caller that needs one, such as the reset route, tests it afterwards.
 */
function integer(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw new ControlError(`"${name}" must be an integer of at least ${min}`);
  }
  return value;
}

/**
 * The names that POST /settings accepts. Types do not exist at run time, so a new field of
 * RuntimeSettings has to be listed here before it can be set, and needs its own branch in that
 * route if it is not a number.
 */
const SETTING_NAMES: ReadonlyArray<keyof RuntimeSettings> = [
  'machines',
  'queueAhead',
  'queueStepSeconds',
  'sessionTimeoutMinutes',
  'startingDiamonds',
  'latestAppVersion',
  'storeRefundMinutes',
];

export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  const { db, play, settings, faults, log } = deps;

  // Fastify keeps hooks and error handlers inside the scope that adds them, so routes registered
  // outside this callback are untouched by the two below.
  app.register(
    async (scope) => {
      // The service listens on loopback and answers any web page the developer has open, so
      // a page of another origin must not be able to reset, re-seed or rig it: browsers name
      // the page in "Origin" (on every POST, even one sent without CORS), tools send none.
      scope.addHook('onRequest', async (request, reply) => {
        // The comparison covers scheme, host and port: a page served from port 5173 is refused by
        // a service on port 3000 of the same host.
        const origin = request.headers.origin;
        if (origin === undefined || origin === `${request.protocol}://${request.headers.host}`)
          return;
        // Returning the reply from the hook ends the request here, so the route handler does not
        // run.
        return reply
          .code(403)
          .send({ error: `The control endpoint does not answer pages of ${origin}` });
      });

      scope.setErrorHandler(
        (error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
          // Errors that carry their own statusCode keep it, such as the 400 Fastify gives for
          // malformed JSON.
          const status = error instanceof ControlError ? 400 : (error.statusCode ?? 500);
          return reply.code(status).send({ error: error.message });
        },
      );

      // A function, so that each call counts afresh. `pluck()` makes `get()` return the bare count
      // instead of a row object, and has to be chained each time because `statement` switches it
      // off again.
      const state = () => ({
        settings,
        catalogueSize: deps.catalogueSize(),
        now: new Date(deps.now()).toISOString(),
        accounts: statement(db, 'SELECT COUNT(*) FROM accounts').pluck().get(),
        activeSessions: statement(db, `SELECT COUNT(*) FROM sessions WHERE status = 'active'`)
          .pluck()
          .get(),
        waitingTickets: statement(
          db,
          `SELECT COUNT(*) FROM queue_tickets WHERE status IN ('waiting','ready')`,
        )
          .pluck()
          .get(),
        faults: faults.list(),
      });

      scope.get('/state', async () => state());

      scope.post('/reset', async (request) => {
        const input = body(request.body);
        // The size is checked completely before the first change, so a refused request leaves
        // database, settings, faults and log as they were.
        const size =
          input.catalogueSize === undefined
            ? undefined
            : integer(input.catalogueSize, 'catalogueSize', 1);
        if (size !== undefined && size > 100_000)
          throw new ControlError('"catalogueSize" is at most 100000');
        deps.reset(size);
        play.setStalled(false, deps.now());
        // Copies into the existing object, so that whoever holds a reference to it sees the
        // restored values.
        Object.assign(settings, deps.startupSettings);
        faults.clear();
        log.clear();
        return state();
      });

      scope.get('/settings', async () => settings);
      scope.post('/settings', async (request) => {
        const input = body(request.body);
        // Changes are gathered in a copy, which makes the request all or nothing: with one good
        // and one unknown key, neither takes effect.
        const next: RuntimeSettings = { ...settings };
        for (const [key, value] of Object.entries(input)) {
          if (!SETTING_NAMES.includes(key as keyof RuntimeSettings))
            throw new ControlError(`Unknown setting "${key}"`);
          if (key === 'latestAppVersion') {
            if (typeof value !== 'string')
              throw new ControlError('"latestAppVersion" must be text');
            next.latestAppVersion = value;
          } else {
            // Only the kind of value is tested here. Whether the numbers are acceptable is left to
            // checkRuntimeSettings, which sees the merged set, including fields the request did
            // not name.
            if (typeof value !== 'number') throw new ControlError(`"${key}" must be a number`);
            (next as unknown as Record<string, number>)[key] = value;
          }
        }
        try {
          checkRuntimeSettings(next);
        } catch (error) {
          throw new ControlError((error as Error).message);
        }
        // Places keep the players ahead of them when the step length changes.
        if (next.queueStepSeconds !== settings.queueStepSeconds) play.rebase(deps.now());
        // Comes after the rebase above, which must run while the live object still holds the old
        // step length.
        Object.assign(settings, next);
        play.settle(deps.now());
        return settings;
      });

      scope.post('/clock', async (request) => {
        // The minimum of 0 means this route cannot turn the clock back. Advancing by 0 only
        // settles the play state.
        const ms = integer(body(request.body).advanceMs, 'advanceMs', 0);
        deps.advanceClock(ms);
        play.settle(deps.now());
        return { now: new Date(deps.now()).toISOString() };
      });

      scope.get('/users', async () =>
        statement(
          db,
          'SELECT user_id AS userId, sub, email, name, nickname, diamond, consumed_minutes AS consumedMinutes, login_count AS loginCount FROM accounts ORDER BY created_at, user_id',
        ).all(),
      );

      // Sets the balance to the given number rather than adding to it: 30 on an account holding
      // 100 leaves 30. A textual `userId` takes precedence, and when it matches no account the
      // `email` is not tried.
      scope.post('/users/balance', async (request) => {
        const input = body(request.body);
        const diamond = integer(input.diamond, 'diamond', 0);
        const account =
          typeof input.userId === 'string'
            ? findAccount(db, input.userId)
            : typeof input.email === 'string'
              ? findAccountByEmail(db, input.email)
              : undefined;
        if (!account) throw new ControlError('No account with that "userId" or "email"');
        statement(db, 'UPDATE accounts SET diamond = ? WHERE user_id = ?').run(
          diamond,
          account.user_id,
        );
        return { userId: account.user_id, email: account.email, diamond };
      });

      // Settles first, so even this read can change rows. It lists tickets of any status, unlike
      // the advance route, which returns only those waiting or ready.
      scope.get('/queue', async () => {
        play.settle(deps.now());
        return statement(db, 'SELECT * FROM queue_tickets ORDER BY seq').all();
      });
      scope.post('/queue/advance', async (request) => {
        const input = body(request.body);
        const players = input.players === undefined ? 1 : integer(input.players, 'players', 1);
        play.advance(players, deps.now());
        return statement(
          db,
          `SELECT * FROM queue_tickets WHERE status IN ('waiting','ready') ORDER BY seq`,
        ).all();
      });
      scope.get('/queue/stall', async () => ({ stalled: play.stalled }));
      scope.post('/queue/stall', async (request) => {
        // A request without the field, or with null in it, means stall; only an explicit false
        // lets the queue run again.
        const stalled = body(request.body).stalled ?? true;
        if (typeof stalled !== 'boolean') throw new ControlError('"stalled" must be true or false');
        play.setStalled(stalled, deps.now());
        return { stalled: play.stalled };
      });
      scope.post('/queue/expire', async (request) => {
        const input = body(request.body);
        if (input.userId !== undefined && typeof input.userId !== 'string')
          throw new ControlError('"userId" must be text');
        return { expired: play.expire(input.userId as string | undefined) };
      });

      scope.get('/requests', async (request) => {
        const { path } = request.query as { path?: string };
        return log.list(path ?? '');
      });
      scope.delete('/requests', async () => {
        log.clear();
        return { cleared: true };
      });

      scope.get('/events', async (request) =>
        listEvents(db, (request.query as { name?: string }).name),
      );

      // Builds a handler that lists a table, for one user or for everybody; an empty `userId`
      // counts as none. Table and column names cannot be bound as SQL parameters and are spliced
      // into the text, so pass only literals here. The user id comes from the request and is
      // bound.
      const byUser = (table: string, order: string) => (request: { query: unknown }) => {
        const { userId } = request.query as { userId?: string };
        return userId
          ? db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${order}`).all(userId)
          : db.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all();
      };
      scope.get('/sessions', async (request) => {
        play.settle(deps.now());
        return byUser('sessions', 'started_at')(request);
      });
      scope.get('/orders', async (request) => byUser('orders', 'created_at')(request));
      // The simulated store's purchases, tokens left out.
      scope.get('/store-purchases', async () =>
        statement(
          db,
          'SELECT product_id, store_order_id, store_account, created_at, acknowledged, consumed, refunded, ends_at, order_code FROM store_purchases ORDER BY created_at, rowid',
        ).all(),
      );
      scope.get('/feedback', async (request) => byUser('feedback', 'id')(request));
      scope.get('/login-reports', async (request) => byUser('login_reports', 'id')(request));

      scope.get('/faults', async () => faults.list());
      // Both parsing the rule and adding it sit inside the try, so a failure in either is answered
      // with 400 and its message.
      scope.post('/faults', async (request) => {
        try {
          return faults.add(parseFaultSpec(request.body));
        } catch (error) {
          throw new ControlError((error as Error).message);
        }
      });
      scope.delete('/faults', async () => {
        faults.clear();
        return { cleared: true };
      });
      scope.delete('/faults/:id', async (request, reply) => {
        const id = Number((request.params as { id: string }).id);
        // Replies directly because a ControlError would come out as 400 instead of 404.
        if (!faults.remove(id)) return reply.code(404).send({ error: `No fault rule ${id}` });
        return { removed: id };
      });
    },
    { prefix: CONTROL_ROOT },
  );
}
