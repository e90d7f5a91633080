import type { FastifyInstance } from 'fastify';

/**
 * Fault injection for tests: rules that match request paths and delay the reply, answer with an
 * error status, send a malformed body or drop the connection.
 *
 * A pattern is matched against the whole path (query left out, doubled slashes collapsed);
 * "*" stands for any run of characters, e.g. "/play/PlayGame/*" or "*GetUserData*".
 */

export interface FaultSpec {
  pattern: string;
  /** Only this HTTP method (any when absent). */
  method?: string;
  /** Wait this long before answering (or before the other effects). */
  delayMs?: number;
  /** Answer with this HTTP status instead of running the endpoint. */
  status?: number;
  /** Answer with a body that is not valid JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Apply to this many matching requests, then retire (unlimited when absent). */
  times?: number;
}

export interface FaultRule extends FaultSpec {
  id: number;
  hits: number;
}

const MAX_DELAY_MS = 120_000;

/** Checks a rule given as JSON; throws an error whose message says what is wrong. */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('A fault rule must be a JSON object');
  }
  const v = value as Record<string, unknown>;
  const spec: FaultSpec = { pattern: '' };
  if (typeof v.pattern !== 'string' || v.pattern === '') {
    throw new Error('A fault rule needs a "pattern" text, e.g. "/play/PlayGame/*"');
  }
  spec.pattern = v.pattern;
  if (v.method !== undefined) {
    if (typeof v.method !== 'string') throw new Error('"method" must be text');
    spec.method = v.method.toUpperCase();
  }
  if (v.delayMs !== undefined) {
    if (
      typeof v.delayMs !== 'number' ||
      !Number.isInteger(v.delayMs) ||
      v.delayMs < 0 ||
      v.delayMs > MAX_DELAY_MS
    ) {
      throw new Error(`"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    spec.delayMs = v.delayMs;
  }
  if (v.status !== undefined) {
    if (
      typeof v.status !== 'number' ||
      !Number.isInteger(v.status) ||
      v.status < 100 ||
      v.status > 599
    ) {
      throw new Error('"status" must be an HTTP status from 100 to 599');
    }
    spec.status = v.status;
  }
  for (const flag of ['malformed', 'drop'] as const) {
    if (v[flag] !== undefined) {
      if (typeof v[flag] !== 'boolean') throw new Error(`"${flag}" must be true or false`);
      spec[flag] = v[flag];
    }
  }
  if (v.times !== undefined) {
    if (typeof v.times !== 'number' || !Number.isInteger(v.times) || v.times < 1) {
      throw new Error('"times" must be a positive integer');
    }
    spec.times = v.times;
  }
  if (spec.delayMs === undefined && spec.status === undefined && !spec.malformed && !spec.drop) {
    throw new Error('A fault rule needs at least one of "delayMs", "status", "malformed", "drop"');
  }
  return spec;
}

function globToRegExp(pattern: string): RegExp {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

export class Faults {
  private rules: Array<FaultRule & { regex: RegExp }> = [];
  private nextId = 1;

  add(spec: FaultSpec): FaultRule {
    const rule = { ...spec, id: this.nextId++, hits: 0, regex: globToRegExp(spec.pattern) };
    this.rules.push(rule);
    return this.describe(rule);
  }

  list(): FaultRule[] {
    return this.rules.map((r) => this.describe(r));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first live rule for a request, counted as hit. */
  take(method: string, path: string): FaultRule | undefined {
    const normal = path.replace(/\/{2,}/g, '/');
    const rule = this.rules.find(
      (r) =>
        (r.method === undefined || r.method === method) &&
        (r.regex.test(path) || r.regex.test(normal)),
    );
    if (!rule) return undefined;
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return this.describe(rule);
  }

  private describe(rule: FaultRule & { regex?: RegExp }): FaultRule {
    const { regex: _regex, ...plain } = rule;
    return plain;
  }
}

/** Applies the rules to every request outside the paths in `exempt`. */
export function installFaults(
  app: FastifyInstance,
  faults: Faults,
  exempt: (path: string) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    if (exempt(path)) return;
    const rule = faults.take(request.method, path);
    if (!rule) return;
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.drop) {
      request.raw.socket.destroy();
      reply.hijack();
      return;
    }
    if (rule.malformed) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send('{"Code":0,"Result":0,"Description":"injected malformed body","Data":');
    }
    if (rule.status !== undefined) {
      return reply
        .code(rule.status)
        .type('text/plain; charset=utf-8')
        .send(`Injected fault: HTTP ${rule.status}`);
    }
  });
}
