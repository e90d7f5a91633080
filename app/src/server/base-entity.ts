import {
  isIntegerLiteral,
  isJsonObject,
  isLosslessNumber,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './json';

/** A reply body is not a well-formed envelope. */
export class EnvelopeDecodeError extends Error {
  override name = 'EnvelopeDecodeError';
}

/**
 * The service's reply envelope: "Code" (0 = handled), "Result" (0 = succeeded),
 * "Description" and "Data" (any JSON value, often JSON text that the caller decodes again).
 * A missing member, or JSON null, leaves its field null.
 */
export class BaseEntity {
  code: number | null;
  result: number | null;
  message: string | null;
  /** "Data" as it came; numbers stay `LosslessNumber`s with their exact digits. */
  data: JsonValue | null;

  constructor(
    fields: {
      code?: number | null;
      result?: number | null;
      message?: string | null;
      data?: JsonValue | null;
    } = {},
  ) {
    this.code = fields.code ?? null;
    this.result = fields.result ?? null;
    this.message = fields.message ?? null;
    this.data = fields.data ?? null;
  }

  /** Decodes a reply body given as text. Throws `JsonSyntaxError` or `EnvelopeDecodeError`. */
  static fromJson(text: string): BaseEntity {
    if (typeof text !== 'string') throw new EnvelopeDecodeError('reply body is not text');
    return BaseEntity.PlayfromJson(parseJson(text));
  }

  /**
   * Reads an already decoded reply. Throws `EnvelopeDecodeError` when it is not an object or
   * a member has the wrong JSON type ("Code" as text, 0.5 or 1e3 for an integer).
   */
  static PlayfromJson(value: unknown): BaseEntity {
    if (!isJsonObject(value)) throw new EnvelopeDecodeError('reply body is not a JSON object');
    return new BaseEntity({
      code: integer(value, 'Code'),
      result: integer(value, 'Result'),
      message: text(value, 'Description'),
      data: value['Data'] ?? null,
    });
  }
}

function integer(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (isLosslessNumber(value) && isIntegerLiteral(value)) {
    const number = Number(value.value);
    if (Number.isSafeInteger(number)) return number;
  }
  throw new EnvelopeDecodeError(`"${key}" is not an integer`);
}

function text(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new EnvelopeDecodeError(`"${key}" is not text`);
}

/** A failure handed to failure callbacks: one user-readable text. */
export class ErrorEntity {
  constructor(public message: string) {}
}
