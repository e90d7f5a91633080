import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifySign } from './signing';

/**
 * The wire protocol shared by the three servers: signed form posts in, JSON envelopes out.
 *
 * Every call is a POST whose body is a multipart form (URL-encoded forms are accepted too, for
 * hand-made requests); its "sign" is checked before anything else runs, so a refused call changes
 * nothing.
 */

/** How a server writes its reply. */
export type ReplyStyle =
  /** API and extension servers: the envelope as JSON text with a text content type. */
  | 'text-envelope'
  /** Play server queue calls: a JSON body with "Code", "Description" and "Data". */
  | 'json-body'
  /** Play server session calls: the envelope with a JSON content type. */
  | 'json-envelope';

/** A reply before it is written; "Data" is JSON text (or plain text) as the app expects. */
export interface Reply {
  Code: number;
  Result?: number;
  Description?: string;
  Data?: string;
  /** Why a refusal was made, for developers: kept in the request log, never sent. */
  why?: string;
}

/** One received call, with its form fields. */
export interface Call {
  fields: Readonly<Record<string, string>>;
  /** The common "UserId" field ("" when nobody is signed in). */
  userId: string;
  /** The address the client reached this service at, e.g. "http://127.0.0.1:8787". */
  origin: string;
  now: number;
}

export type Handler = (call: Call) => Reply;

/** Fields whose values are credentials: never kept in the request log. */
const SECRET_FIELDS = new Set(['LoginInfos', 'Token', 'ReceiptString', 'purchaseToken']);

/** A received request as the control endpoint lists it. */
export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  fields: Record<string, string>;
  signValid: boolean | null;
  code: number | null;
  /** The developer's reason of a refusal whose Description is written for users. */
  why?: string;
}

const LOG_LIMIT = 5000;

/** The bounded in-memory list of received requests. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
  }

  /** Entries whose path contains `pathPart` (all when empty), oldest first. */
  list(pathPart = ''): LoggedRequest[] {
    return this.entries.filter((e) => e.path.includes(pathPart));
  }

  clear(): void {
    this.entries = [];
  }
}

export function maskFields(fields: Readonly<Record<string, string>>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    masked[key] = SECRET_FIELDS.has(key) && value !== '' ? '***' : value;
  }
  return masked;
}

/** The envelope for a refusal. "Data" holds an empty object so that readers can still decode it. */
export function refuse(code: number, description: string, why?: string): Reply {
  const reply: Reply = { Code: code, Result: code, Description: description, Data: '{}' };
  if (why !== undefined) reply.why = why;
  return reply;
}

/** The envelope for a success carrying `data` (encoded as JSON text unless already text). */
export function ok(data: unknown = {}, description = ''): Reply {
  return {
    Code: 0,
    Result: 0,
    Description: description,
    Data: typeof data === 'string' ? data : JSON.stringify(data),
  };
}

/** Error raised while reading a form: answered with HTTP 400 and a clear Description. */
export class BadForm extends Error {}

// One file part is let through so that it is refused with a clear message below.
const FORM_LIMITS = { fields: 200, fieldSize: 1_000_000, files: 1, parts: 200 };

/** Reads the form fields of a request; duplicate names and file parts are refused. */
export async function readForm(request: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const put = (name: string, value: string) => {
    if (Object.hasOwn(fields, name)) throw new BadForm(`The form field "${name}" appears twice`);
    fields[name] = value;
  };
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts({ limits: FORM_LIMITS })) {
        if (part.type === 'file') {
          part.file.resume();
          throw new BadForm(
            `The form part "${part.fieldname}" is a file; only text fields are read`,
          );
        }
        if (part.valueTruncated)
          throw new BadForm(`The form field "${part.fieldname}" is too long`);
        put(part.fieldname, String(part.value ?? ''));
      }
    } catch (error) {
      if (error instanceof BadForm) throw error;
      throw new BadForm(`Malformed multipart form: ${(error as Error).message}`);
    }
    return { ...fields };
  }
  if (typeof request.body === 'string') {
    for (const [name, value] of new URLSearchParams(request.body)) put(name, value);
    return { ...fields };
  }
  if (request.body === undefined || request.body === null) return {};
  throw new BadForm('The body must be a multipart form');
}

/** The origin the client used, from its Host header when that is a plain host name and port. */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  if (
    typeof host === 'string' &&
    /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
  ) {
    return `${request.protocol}://${host}`;
  }
  return fallback;
}

export function sendReply(
  reply: FastifyReply,
  style: ReplyStyle,
  body: Reply,
  status = 200,
): FastifyReply {
  const json = JSON.stringify(
    style === 'json-body'
      ? { Code: body.Code, Description: body.Description ?? '', Data: body.Data ?? '' }
      : {
          Code: body.Code,
          Result: body.Result ?? body.Code,
          Description: body.Description ?? '',
          Data: body.Data ?? '',
        },
  );
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type(
      style === 'text-envelope' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    )
    .send(json);
}

export interface EndpointContext {
  signKey: string;
  log: RequestLog;
  now: () => number;
  fallbackOrigin: () => string;
  /** Runs before every handler (brings the play clock up to date). */
  beforeCall?: (now: number) => void;
}

/** Registers one signed endpoint. */
export function addEndpoint(
  app: FastifyInstance,
  context: EndpointContext,
  path: string,
  style: ReplyStyle,
  handler: Handler,
): void {
  app.post(path, async (request, reply) => {
    const entry: LoggedRequest = {
      at: new Date(context.now()).toISOString(),
      method: request.method,
      path: request.url.split('?')[0] ?? request.url,
      fields: {},
      signValid: null,
      code: null,
    };
    context.log.add(entry);
    let fields: Record<string, string>;
    try {
      fields = await readForm(request);
    } catch (error) {
      if (!(error instanceof BadForm)) throw error;
      entry.code = 400;
      return sendReply(reply, style, refuse(400, error.message), 400);
    }
    entry.fields = maskFields(fields);
    const check = verifySign(fields, context.signKey);
    entry.signValid = check.ok;
    if (!check.ok) {
      entry.code = 403;
      return sendReply(reply, style, refuse(403, check.reason));
    }
    const now = context.now();
    context.beforeCall?.(now);
    const body = handler({
      fields,
      userId: fields.UserId ?? '',
      origin: requestOrigin(request, context.fallbackOrigin()),
      now,
    });
    entry.code = body.Code;
    if (body.why !== undefined) entry.why = body.why;
    return sendReply(reply, style, body);
  });
}

/** Reads a field that must be present and non-empty. */
export function required(call: Call, name: string): string | Reply {
  const value = call.fields[name];
  if (value === undefined || value.trim() === '') {
    return refuse(400, `The field "${name}" is required`);
  }
  return value;
}
