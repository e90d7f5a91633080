/*
 * Takes in batches of events over HTTP and stores them as rows that can be read back as JSON. A
 * request body passes through a parser scoped to this route, is unwrapped into a plain array by
 * eventsOf, and is validated in full before the first insert. The database table links the writing
 * route to listEvents, which turns stored text and times back into objects and ISO strings.
 */
import type { FastifyInstance } from 'fastify';
import { statement, type Db } from './database';

/**
 * The analytics collection endpoint: POST /collect/events with a JSON body holding one event
 * object, an array of them, or {"events": [...]}; each event names itself in "event" (or "name").
 */

export const ANALYTICS_PATH = '/collect/events';
const MAX_EVENTS = 1000;

/**
 * An object whose "events" is not an array counts as one event itself. Null, numbers and strings
 * throw, which the route answers with 400.
 */
function eventsOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body === 'object' && body !== null) {
    const events = (body as Record<string, unknown>).events;
    if (Array.isArray(events)) return events;
    return [body];
  }
  throw new Error('The body must be a JSON object or array of events');
}

export function registerAnalytics(app: FastifyInstance, db: Db, now: () => number): void {
  // Fastify keeps a content type parser inside the plugin that adds it, so other routes of the app
  // keep their own body handling.
  app.register(async (scope) => {
    // Beacons send JSON as text/plain; read both the same way.
    scope.addContentTypeParser(
      ['application/json', 'text/plain'],
      { parseAs: 'string', bodyLimit: 1_000_000 },
      (_req, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          const error = new Error('The body is not valid JSON') as Error & { statusCode: number };
          error.statusCode = 400;
          done(error, undefined);
        }
      },
    );
    scope.post(ANALYTICS_PATH, async (request, reply) => {
      let events: unknown[];
      try {
        events = eventsOf(request.body);
      } catch (error) {
        return reply.code(400).send({ error: (error as Error).message });
      }
      if (events.length > MAX_EVENTS) {
        return reply.code(413).send({ error: `At most ${MAX_EVENTS} events per request` });
      }
      // Rows are gathered first, so a bad event at index 5 refuses the whole request with nothing
      // stored.
      const rows: Array<{ name: string; distinctId: string | null; body: string }> = [];
      for (const [index, event] of events.entries()) {
        if (typeof event !== 'object' || event === null || Array.isArray(event)) {
          return reply.code(400).send({ error: `Event ${index} is not a JSON object` });
        }
        const e = event as Record<string, unknown>;
        const name =
          typeof e.event === 'string' ? e.event : typeof e.name === 'string' ? e.name : undefined;
        if (!name) return reply.code(400).send({ error: `Event ${index} has no "event" name` });
        // The first of the three keys that is neither null nor missing wins; if it is not a
        // string, null is stored.
        const distinct = e.distinct_id ?? e.distinctId ?? e.loginId;
        rows.push({
          name,
          distinctId: typeof distinct === 'string' ? distinct : null,
          body: JSON.stringify(e),
        });
      }
      const insert = statement(
        db,
        'INSERT INTO analytics_events (received_at, name, distinct_id, body) VALUES (?, ?, ?, ?)',
      );
      const at = now();
      // One transaction stores the batch whole or not at all, and every row shares one receive
      // time.
      db.transaction(() => rows.forEach((r) => insert.run(at, r.name, r.distinctId, r.body)))();
      return reply.send({ ok: true, stored: rows.length });
    });
  });
}

/**
 * An empty name counts as no filter and lists all events.
 */
export function listEvents(db: Db, name?: string) {
  const rows = (
    name
      ? statement(db, 'SELECT * FROM analytics_events WHERE name = ? ORDER BY id').all(name)
      : statement(db, 'SELECT * FROM analytics_events ORDER BY id').all()
  ) as Array<{
    id: number;
    received_at: number;
    name: string;
    distinct_id: string | null;
    body: string;
  }>;
  return rows.map((r) => ({
    id: r.id,
    receivedAt: new Date(r.received_at).toISOString(),
    name: r.name,
    distinctId: r.distinct_id,
    event: JSON.parse(r.body) as unknown,
  }));
}
