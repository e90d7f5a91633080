import { parseJson, type JsonValue } from './json';
import { DecodeError, defineRecord, t, type RecordOf } from './record';

/** A reply body is not a well-formed envelope. */
export class EnvelopeDecodeError extends Error {
  override name = 'EnvelopeDecodeError';
}

// The envelope's members as the service names them, read by the record engine.
const Envelope = defineRecord('BaseEntity', {
  Code: t.int(),
  Result: t.int(),
  Description: t.text(),
  Data: t.any(),
});
type Envelope = RecordOf<typeof Envelope>;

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
    let envelope: Envelope;
    try {
      envelope = Envelope.fromJson(value);
    } catch (error) {
      if (error instanceof DecodeError)
        throw new EnvelopeDecodeError(error.message, { cause: error });
      throw error;
    }
    return new BaseEntity({
      code: envelope.Code,
      result: envelope.Result,
      message: envelope.Description,
      data: envelope.Data,
    });
  }
}

/** A failure handed to failure callbacks: one user-readable text. */
export class ErrorEntity {
  constructor(public message: string) {}
}
